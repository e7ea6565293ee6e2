import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { Alert, MatchHit, Sighting, Wanted } from '../../core';
import { type AppState, shareText } from '../../app_state';
import { useBackClose } from '../kit/back_stack';
import { hhmm } from '../kit/format';
import { palette } from '../kit/palette';
import { safeArea } from '../kit/theme';
import { useAppState } from '../kit/use_app_state';
import { PlateView } from '../kit/plate_view';

const caption = { color: palette.muted, fontSize: 13, mt: 2, mb: 1 } as const;

/**
 * What the hidden layer holds before the round's first alert (a near hit, which shows every part):
 * its styles are in the page and its boxes laid out, so the first alert costs what the others do.
 */
const kRehearsal = new Alert({
  sighting: new Sighting({ id: 0, at: 0, letters: 'سصد', digits: '1294' }),
  hit: new MatchHit({
    level: 'near',
    wanted: new Wanted({ letters: 'سصد', digits: '1234', sheetName: '-', info: '-' }),
  }),
});

/**
 * The full-screen alert over everything while the round holds one. While a round runs its layer is
 * in the page already, hidden and laid out with the last alert, so that an alert only changes its
 * words and plates and shows it: the next frame has it.
 */
export function AlertOverlay({ state }: { state: AppState }) {
  const alert = useAppState(state.round, (r) => r.alert);
  const running = useAppState(state.round, (r) => r.running);
  if (!alert && !running) return null;
  return <AlertLayer state={state} alert={alert} />;
}

/** Holds one history entry; a back spends it and a new one is taken, so back never leaves the alert. */
function BackHold({ onBack }: { onBack: () => void }) {
  useBackClose(true, onBack);
  return null;
}

function AlertLayer({ state, alert }: { state: AppState; alert: Alert | null }) {
  // The alert waits for an answer: a back or Escape keeps it on screen.
  const [backs, setBacks] = useState(0);
  const keep = () => setBacks((n) => n + 1);
  // Kept, hidden, after an answer: the next alert changes only what differs.
  const [last, setLast] = useState(kRehearsal);
  if (alert && alert !== last) setLast(alert);
  const open = alert !== null;
  // The history entry and the focus wait for the frame that shows the alert: both cost that frame
  // time (a focus lays the page out), and a back or a key within one frame of it is no loss.
  const body = useRef<HTMLDivElement>(null);
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
        setSettled(open);
        if (open) body.current?.focus({ preventScroll: true });
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [open]);
  // The page behind is out of reach while the alert shows; set with the focus, after the frame.
  useEffect(() => {
    const page = document.getElementById('root');
    if (!page || !settled) return;
    page.inert = true;
    return () => {
      page.inert = false;
    };
  }, [settled]);
  // A layer of its own over the page, not a dialog of the kit: opening one re-renders the modal's
  // machinery, which is most of what an alert costs before its frame.
  return createPortal(
    <Box
      role="dialog"
      aria-modal="true"
      aria-hidden={!open}
      data-testid={open ? 'alert-overlay' : undefined}
      onKeyDown={(e) => {
        if (e.key === 'Escape') keep();
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        // Opaque: nothing of the live view may be read through it. Hidden, it stays laid out.
        backgroundColor: palette.background,
        visibility: open ? 'visible' : 'hidden',
        contain: 'strict',
      }}
    >
      {open && settled && <BackHold key={backs} onBack={keep} />}
      <AlertBody state={state} alert={alert ?? last} focusRef={body} />
    </Box>,
    document.body,
  );
}

/** The alert's column; each part redraws only when what it shows differs from the last alert's. */
function AlertBody({
  state,
  alert,
  focusRef,
}: {
  state: AppState;
  alert: Alert;
  focusRef: RefObject<HTMLDivElement | null>;
}) {
  const { sighting, hit } = alert;
  const wanted = hit.wanted;
  const exact = hit.level === 'exact';
  const color = exact ? palette.red : palette.amber;
  return (
    <Box sx={column} ref={focusRef} tabIndex={-1}>
      <Box sx={{ flex: 1 }} />
      <Badge exact={exact} color={color} />
      <Caption text="المسموعة" />
      <PlateView letters={sighting.letters} digits={sighting.digits} size={34} fit={1} />
      {!exact && (
        <>
          <Caption text="المطلوبة في الإحالة" />
          <PlateView letters={wanted.letters} digits={wanted.digits} size={26} fit={26 / 34} />
        </>
      )}
      <Words sheetName={wanted.sheetName} info={wanted.info} at={sighting.at} />
      <Box sx={{ flex: 1 }} />
      {/* Made anew when the colour changes: a kept button would fade from the last alert's colour. */}
      <Answers key={color} state={state} color={color} />
    </Box>
  );
}

const column = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  px: 2.5,
  pt: `calc(${safeArea.top} + 16px)`,
  pb: `calc(${safeArea.bottom} + 16px)`,
} as const;

const Badge = memo(function Badge({ exact, color }: { exact: boolean; color: string }) {
  return (
    <Box
      sx={{
        borderRadius: '30px',
        backgroundColor: color,
        color: palette.background,
        fontSize: 20,
        fontWeight: 800,
        px: 3,
        py: 1,
      }}
    >
      {exact ? 'لوحة مطلوبة' : 'لوحة مطلوبة محتملة'}
    </Box>
  );
});

const Caption = memo(function Caption({ text }: { text: string }) {
  return <Typography sx={caption}>{text}</Typography>;
});

/** The list's name, the wanted plate's note and the time of the sighting. */
const Words = memo(function Words({ sheetName, info, at }: { sheetName: string; info: string; at: number }) {
  return (
    <>
      {sheetName && (
        <Typography sx={{ color: palette.text, fontSize: 15, fontWeight: 700, mt: 2.5 }}>
          من إحالة «{sheetName}»
        </Typography>
      )}
      {info && (
        <Typography sx={{ fontSize: 14, lineHeight: 1.5, mt: 1, color: palette.text }}>{info}</Typography>
      )}
      <Typography sx={{ color: palette.muted, fontSize: 12, mt: 1, fontVariantNumeric: 'tabular-nums' }}>
        {hhmm(at, { seconds: true })}
      </Typography>
    </>
  );
});

/** The answers and the share, for whichever alert shows when they are pressed. */
const Answers = memo(function Answers({ state, color }: { state: AppState; color: string }) {
  const share = () => {
    const alert = state.round.alert;
    if (alert) void state.export.share(shareText(alert.sighting, alert.hit.wanted));
  };
  return (
    <>
      <Box sx={{ display: 'flex', gap: '12px', width: '100%' }}>
        <Button
          variant="outlined"
          onClick={() => state.round.answerAlert(false)}
          sx={{ flex: 1, height: 64, fontSize: 18 }}
        >
          ليست هي
        </Button>
        <Button
          variant="contained"
          onClick={() => state.round.answerAlert(true)}
          sx={{
            flex: 1,
            height: 64,
            fontSize: 18,
            fontWeight: 700,
            backgroundColor: color,
            color: palette.background,
            '&:hover': { backgroundColor: color },
          }}
        >
          تم التحقق
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, mt: 1.5 }}>
        <Button
          variant="text"
          startIcon={<ShareOutlined />}
          onClick={share}
          sx={{
            color: palette.text,
            '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: 1 },
          }}
        >
          مشاركة
        </Button>
        <Button variant="text" onClick={() => state.round.answerAlert(null)} sx={{ color: palette.muted }}>
          إغلاق
        </Button>
      </Box>
    </>
  );
});
