/*
 * Draws the screen shown while no round runs and leads from its start button into one. A single
 * selector gathers what the screen shows from the app, lists, data, rounds and account, and the
 * markup below reads that snapshot. A tap on start goes either straight to `state.round.start()`
 * or first through the consent dialog, whose answer is stored before the round starts. The screen
 * does not switch to the live view itself: it only preloads that code, and the parent swaps the
 * views when the round reports that it runs.
 */
import BatteryAlertOutlined from '@mui/icons-material/BatteryAlertOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import GraphicEqOutlined from '@mui/icons-material/GraphicEqOutlined';
import LocalParkingOutlined from '@mui/icons-material/LocalParkingOutlined';
import PlaylistAddCheckOutlined from '@mui/icons-material/PlaylistAddCheckOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement, type ReactNode } from 'react';
import { cloneElement } from 'react';
import { counted, type AppState } from '../../app_state';
import { MissingRecogniser, UnfinishedRound } from '../home/first_screen_parts';
import type { HomePage } from '../home/home_app_bar';
import { FilledButton } from '../kit/filled_button';
import { fmtN } from '../kit/format';
import { haptic } from '../kit/haptic';
import { HeadingTile } from '../kit/heading_tile';
import { Dialog, lazyLayer } from '../kit/layers';
import { Notice } from '../kit/notice';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Pill } from '../kit/pill';
import { Section } from '../kit/section';
import { StatTile } from '../kit/stat_tile';
import { useAppState } from '../kit/use_app_state';
import type { ConsentProps } from './consent_dialog';
import { openHttps } from './https_url';
import { RoundLiveScreen } from './round_live_screen';
import { SwitchPills } from './switch_pills';
import { todayStats } from './today_stats';

/**
 * One day in milliseconds, compared with the age of the newest sheet. An age of exactly 86,400,000
 * already counts as stale, 86,399,999 does not.
 */
const kDay = 86_400_000;

// Asked once, before the first round: its code and the dialog's come together with that first tap.
const ConsentDialog = lazyLayer<ConsentProps>(() =>
  Promise.all([import('./consent_dialog'), Dialog.preload()]).then(([m]) => ({ default: m.ConsentDialog })),
);

/** What the readiness panel says under its heading. */
export function readinessLine(wanted: number, lists: number, dataTotal: number): string {
  // Nothing wanted wins over the other counts: the hint to add a list is returned even when
  // `dataTotal` is above zero.
  if (wanted === 0) return 'أضف إحالة من «الملفات» في الأعلى ليتنبّه التطبيق للسيارات المطلوبة';
  // Built up from the left, each part bringing its own separator. With wanted 5, lists 2 and
  // dataTotal 40 all three parts appear; with lists 1 and dataTotal 0 the line is the count of
  // wanted plates alone.
  let line = counted(wanted, 'wantedPlate');
  if (lists >= 2) line += ` في ${counted(lists, 'list', { oblique: true })}`;
  if (dataTotal >= 1) line += ` · الداتا ${fmtN(dataTotal)}`;
  return line;
}

/** The theme's divider between tips, as a plain rule. */
function TipRule() {
  // An `hr` comes with a margin and borders from the browser, so both are zeroed first and only
  // the bottom border is drawn.
  return (
    <Box component="hr" sx={{ m: 0, flexShrink: 0, border: 0, borderBottom: `1px solid ${palette.line}` }} />
  );
}

/**
 * The icon is passed as an element and cloned to give it the size and colour shared by the tips.
 * Cloning replaces the whole `sx` prop, so an `sx` set on the icon by the caller would be lost.
 */
function Tip({ icon, text }: { icon: ReactElement<{ sx?: object }>; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1 }}>
      {cloneElement(icon, { sx: { fontSize: 20, color: palette.muted, flex: 'none' } })}
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: palette.text }}>{text}</Typography>
    </Box>
  );
}

/**
 * Before a round: notices, readiness and the start button, the switches, the manual check and the
 * newly-wanted card (given by the check tools), today's counters and speaking tips.
 */
export function RoundIdle({
  state,
  manualCheck,
  newlyWanted,
  onPage,
}: {
  state: AppState;
  manualCheck?: ReactNode;
  newlyWanted?: ReactNode;
  /** Opens a page of the app bar (the settings, the sign-in). */
  onPage?: (page: HomePage) => void;
}) {
  // `disclosed` is false until the app is ready, and the preference values are not read before
  // that. The spread at the end brings today's `plates`, `hits` and `rounds` for the tiles; being
  // last, it would win over a key of the same name above it.
  const v = useAppState(state, (s) => {
    // Null while there is no sheet. The staleness test checks for that first, so an empty list
    // shows no "older than a day" pill.
    const newest = s.lists.newestSheet;
    return {
      update: s.app.update?.url ?? null,
      batteryOk: s.prefs.batteryOk,
      wanted: s.lists.wanted.length,
      lists: s.lists.sheets.length,
      dataTotal: s.data.total,
      stale: newest !== null && Date.now() - newest.at >= kDay,
      stopping: s.round.stopping,
      roundError: s.round.startError?.message ?? '',
      disclosed: s.app.ready && s.prefs.values.disclosed,
      recogniser: s.round.recogniser.engine,
      why: s.round.recogniser.why,
      backend: s.account.configured,
      ...todayStats(s.rounds.sessions, s.lists.matcher, Date.now()),
    };
  });
  // True while the consent dialog is open. It is set only by a start tap without a stored consent
  // and cleared by either answer.
  const [asking, setAsking] = useState(false);

  // Shared by both ways into a round, the direct tap and the accepted consent, so that they give
  // the same vibration and the same call. The promise is not awaited here: a failed start shows
  // through `roundError` in the snapshot.
  const start = () => {
    haptic();
    void state.round.start();
  };
  const onStart = () => {
    // The live view's code comes while the round starts (or while the agent reads the consent).
    void RoundLiveScreen.preload();
    // This is the only place on this screen that checks the consent. Another button that starts a
    // round should go through `onStart`, not `start`, or it would skip the dialog.
    if (v.disclosed) start();
    else setAsking(true);
  };
  // The dialog closes on either answer. A refusal stores nothing, so the next tap on start asks
  // again.
  const onConsent = (go: boolean) => {
    setAsking(false);
    if (!go) return;
    // Stored before the start, so that the consent is already recorded when the round begins and
    // later taps skip the dialog.
    state.prefs.setDisclosed();
    start();
  };

  // Changes only the heading, the tile's colour and the readiness text. The start button does not
  // depend on it: a round can be started with no wanted plates, and only `stopping` disables the
  // button.
  const ready = v.wanted > 0;
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 3 }} data-testid="round-idle">
      {v.update && (
        <Notice
          icon={<SystemUpdateOutlined />}
          color={palette.accent}
          message="إصدار جديد من Rutal متاح"
          action="تحديث"
          onTap={() => openHttps(v.update ?? '')}
        />
      )}
      {!v.batteryOk && (
        <Notice
          icon={<BatteryAlertOutlined />}
          color={palette.amber}
          message="اسمح لـ Rutal بالعمل في الخلفية حتى لا تتوقف الجولة عند قفل الشاشة"
          action="السماح"
          onTap={() => void state.prefs.askBattery()}
        />
      )}
      <UnfinishedRound state={state} />
      <Panel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <HeadingTile icon={<ChecklistOutlined />} color={ready ? palette.accent : palette.amber} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="heading">{ready ? 'جاهز للجولة' : 'لا توجد إحالات'}</Typography>
            <Typography variant="label" component="div" sx={{ fontWeight: 400 }} data-testid="readiness">
              {readinessLine(v.wanted, v.lists, v.dataTotal)}
            </Typography>
          </Box>
        </Box>
        {v.stale && (
          <Box sx={{ mt: 1.25 }}>
            <Pill text="مضى على آخر إحالة أكثر من يوم" color={palette.amber} />
          </Box>
        )}
        <FilledButton
          disabled={v.stopping}
          onClick={onStart}
          sx={{ width: '100%', height: 60, mt: 2, fontSize: 18, fontWeight: 700 }}
        >
          {v.stopping ? 'جارٍ الإنهاء…' : 'بدء الجولة'}
        </FilledButton>
        {v.recogniser === null && (
          <MissingRecogniser state={state} why={v.why} backend={v.backend} onPage={onPage} />
        )}
        {v.roundError && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, color: palette.red }}>
            <ErrorOutlineOutlined sx={{ fontSize: 20 }} />
            <Typography sx={{ color: palette.red, fontSize: 14, fontWeight: 700 }} data-testid="round-error">
              {v.roundError}
            </Typography>
          </Box>
        )}
      </Panel>
      <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <SwitchPills state={state} />
      </Box>
      {manualCheck && (
        <>
          <Section title="تشييك يدوي" />
          {manualCheck}
        </>
      )}
      {newlyWanted && <Box sx={{ mt: 1.5 }}>{newlyWanted}</Box>}
      <Section title="اليوم" />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <StatTile icon={<GraphicEqOutlined />} value={String(v.plates)} label="لوحة مرصودة" />
        <StatTile
          icon={<PlaylistAddCheckOutlined />}
          value={String(v.hits)}
          label="مطابقة"
          color={v.hits >= 1 ? palette.red : undefined}
        />
        <StatTile icon={<RouteOutlined />} value={String(v.rounds)} label="جولة" />
      </Box>
      <Section title="أثناء الجولة" />
      <Panel sx={{ py: 0.5 }}>
        <Tip icon={<CampaignOutlined />} text="انطق الحروف ثم الأرقام: «سين ميم نون، اثنين خمسة صفر ثلاثة»" />
        <TipRule />
        <Tip icon={<UndoOutlined />} text="قل «غلط» لإلغاء آخر لوحة، أو كرّرها صحيحة" />
        <TipRule />
        <Tip icon={<LocalParkingOutlined />} text="قل «متوقفة» أو «ماشية» بعد اللوحة لوصف حالتها" />
      </Panel>
      <ConsentDialog open={asking} onAnswer={onConsent} />
    </Box>
  );
}
