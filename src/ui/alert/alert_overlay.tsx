import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { Dialog, preloadLayers } from '../kit/layers';
import Typography from '@mui/material/Typography';
import type { Alert } from '../../core';
import { type AppState, shareText } from '../../app_state';
import { useBackClose } from '../kit/back_stack';
import { hhmm } from '../kit/format';
import { palette } from '../kit/palette';
import { safeArea } from '../kit/theme';
import { useAppState } from '../kit/use_app_state';
import { PlateView } from '../kit/plate_view';

const caption = { color: palette.muted, fontSize: 13, mt: 2, mb: 1 } as const;

/** The full-screen alert over everything while the round holds one; built only while it does. */
export function AlertOverlay({ state }: { state: AppState }) {
  const alert = useAppState(state.round, (r) => r.alert);
  // The layer's code is fetched once a round runs, so that an alert shows without a wait.
  const running = useAppState(state.round, (r) => r.running);
  useEffect(() => {
    if (running) preloadLayers();
  }, [running]);
  if (!alert) return null;
  return <AlertLayer state={state} alert={alert} />;
}

/** Holds one history entry; a back spends it and a new one is taken, so back never leaves the alert. */
function BackHold({ onBack }: { onBack: () => void }) {
  useBackClose(true, onBack);
  return null;
}

function AlertLayer({ state, alert }: { state: AppState; alert: Alert }) {
  const close = () => state.round.answerAlert(null);
  // The alert waits for an answer: a back, Escape or a tap beside it keeps it on screen.
  const [backs, setBacks] = useState(0);
  const keep = () => setBacks((n) => n + 1);
  const { sighting, hit } = alert;
  const wanted = hit.wanted;
  const exact = hit.level === 'exact';
  const color = exact ? palette.red : palette.amber;
  return (
    <Dialog
      fullScreen
      open
      onClose={keep}
      transitionDuration={0}
      data-testid="alert-overlay"
      sx={{ zIndex: 2000 }}
      slotProps={{
        // Opaque: nothing of the live view may be read through it.
        paper: { sx: { backgroundColor: palette.background, backgroundImage: 'none', borderRadius: 0 } },
      }}
    >
      <BackHold key={backs} onBack={keep} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          px: 2.5,
          pt: `calc(${safeArea.top} + 16px)`,
          pb: `calc(${safeArea.bottom} + 16px)`,
        }}
      >
        <Box sx={{ flex: 1 }} />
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
        <Typography sx={caption}>المسموعة</Typography>
        <PlateView letters={sighting.letters} digits={sighting.digits} size={34} fit={1} />
        {!exact && (
          <>
            <Typography sx={caption}>المطلوبة في الإحالة</Typography>
            <PlateView letters={wanted.letters} digits={wanted.digits} size={26} fit={26 / 34} />
          </>
        )}
        {wanted.sheetName && (
          <Typography sx={{ color: palette.text, fontSize: 15, fontWeight: 700, mt: 2.5 }}>
            من إحالة «{wanted.sheetName}»
          </Typography>
        )}
        {wanted.info && (
          <Typography sx={{ fontSize: 14, lineHeight: 1.5, mt: 1, color: palette.text }}>
            {wanted.info}
          </Typography>
        )}
        <Typography sx={{ color: palette.muted, fontSize: 12, mt: 1, fontVariantNumeric: 'tabular-nums' }}>
          {hhmm(sighting.at, { seconds: true })}
        </Typography>
        <Box sx={{ flex: 1 }} />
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
            onClick={() => void state.export.share(shareText(sighting, wanted))}
            sx={{
              color: palette.text,
              '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: 1 },
            }}
          >
            مشاركة
          </Button>
          <Button variant="text" onClick={close} sx={{ color: palette.muted }}>
            إغلاق
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
