/*
 * Draws the settings page from one selection of the app state and sends each change straight back
 * to the part that owns it: prefs, round or account. Local state covers just the developer
 * section's open flag and the text of the key field. From the selection the code first works out
 * the backup line, the account line and where the key field belongs, then lays out the panels. A
 * long press on the footer toggles the developer section through a timer that startPress sets and
 * endPress clears.
 */
import BatteryAlertOutlined from '@mui/icons-material/BatteryAlertOutlined';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import HeadsetMicOutlined from '@mui/icons-material/HeadsetMicOutlined';
import HistoryToggleOffOutlined from '@mui/icons-material/HistoryToggleOffOutlined';
import NoiseAwareOutlined from '@mui/icons-material/NoiseAwareOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import ScreenshotMonitorOutlined from '@mui/icons-material/ScreenshotMonitorOutlined';
import SpellcheckOutlined from '@mui/icons-material/SpellcheckOutlined';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { counted, type AppState } from '../../app_state';
import { hhmm } from '../kit/format';
import { HeadingTile } from '../kit/heading_tile';
import { Mark } from '../kit/mark';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Row1 } from '../kit/row1';
import { Section } from '../kit/section';
import { useAppState } from '../kit/use_app_state';
import { DiagnosticsList } from './diagnostics_list';
import { phoneText } from './phone_text';
import { SignOutButton } from './sign_out_button';

/**
 * How long the footer must be held, in milliseconds, before the developer section toggles.
 */
const kLongPressMs = 600;

/** The account, the backup, the round's settings, the developer key on request, and sign-out. */
export function SettingsScreen({ state }: { state: AppState }) {
  // Everything the page shows is picked here in one go from account, backup, round and prefs. The
  // key is reduced to whether one is present, since the page's decisions need no more; the key
  // field reads the text itself from prefs.
  const v = useAppState(state, (s) => ({
    signedIn: s.account.signedIn,
    phone: s.account.phone,
    lastBackup: s.backup.lastBackup,
    running: s.round.running,
    engine: s.prefs.values.engine,
    keyterms: s.prefs.values.keyterms,
    noise: s.prefs.values.noiseSuppress,
    headset: s.prefs.values.headset,
    allowCapture: s.prefs.values.allowCapture,
    hasKey: s.prefs.values.dgKey !== '',
    minutes: s.round.minutesToday,
    batteryOk: s.prefs.batteryOk,
    isAdmin: s.account.isAdmin,
    backupsFailing: s.backup.failing,
    backend: s.account.configured,
    recogniser: s.round.recogniser.why,
  }));
  const [devOpen, setDevOpen] = useState(false);
  // Null means the field hasn't been touched, and it then shows the stored key. After the first
  // edit the local text wins, including an empty one: the field uses ??, so clearing it leaves ''
  // on display and doesn't bring the stored key back.
  const [key, setKey] = useState<string | null>(null);
  // The pending long-press timer, or null when none runs. It sits in a ref because it must outlive
  // a redraw and changing it needs no redraw.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs when the pointer is lifted, leaves the footer or is cancelled, so a hold of 300 ms
  // toggles nothing. After the timer has fired the ref is already null and the call does nothing.
  const endPress = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  const startPress = () => {
    // Drops an earlier timer first. A second finger on the footer would otherwise overwrite the
    // ref, and the first timer could no longer be cancelled.
    endPress();
    press.current = setTimeout(() => {
      press.current = null;
      // Flips the current value, not the one seen when the press began, as the page may have
      // redrawn during the hold.
      setDevOpen((open) => !open);
    }, kLongPressMs);
  };

  // The order sets which message wins. Signed out comes first, then failing backups, so a known
  // last backup time doesn't hide the warning. The time is formatted only in the last branch,
  // where lastBackup can't be null.
  let backup: string;
  if (!v.signedIn) backup = 'يعمل بعد تسجيل الدخول';
  else if (v.backupsFailing) backup = 'يتعذّر النسخ منذ يوم. تحقق من الاتصال';
  else if (v.lastBackup === null) backup = 'تُحفظ الجولات والإحالات على الخادم تلقائيًا';
  else backup = `آخر نسخ اليوم ${hhmm(v.lastBackup)}`;

  // Without a backend the own key is the one way to the cloud recogniser: it is no developer's secret then.
  const keyInRound = !v.backend;
  // Three things open the developer section: the long press, a stored key while a backend is
  // configured, or an admin account. With either of the last two it stays open whatever the long
  // press does. Without a backend a stored key doesn't open it, because the key field is then in
  // the round's panel.
  const showDev = devOpen || (v.hasKey && !keyInRound) || v.isAdmin;
  let account = 'حساب المندوب';
  // For a signed-out user a stored key decides first, whether or not there is a backend. Without a
  // key, the text tells a missing sign-in from an app with no backend to sign in to.
  if (!v.signedIn)
    account = v.hasKey
      ? 'وضع التجربة بمفتاح مطوّر'
      : v.backend
        ? 'لم تسجّل الدخول'
        : 'وضع محلي: بلا خادم ولا نسخ احتياطي';
  // Built once and placed in one of two spots: the round's panel when keyInRound holds, otherwise
  // the developer section. The two conditions exclude each other, so the field never appears
  // twice.
  const keyField = (
    <TextField
      fullWidth
      type="password"
      label="مفتاح Deepgram"
      autoComplete="off"
      value={key ?? state.prefs.values.dgKey}
      onChange={(e) => {
        // Each keystroke goes to the local text and to prefs at once; there is no save button, and
        // emptying the field passes on an empty key.
        setKey(e.target.value);
        state.prefs.setKey(e.target.value);
      }}
    />
  );
  // A running round locks the engine choice, the letter hints, noise suppression and sign-out; the
  // headset switch stays usable. Any engine value other than 'device' shows as the Deepgram
  // choice. Tapping the chosen engine again makes the exclusive group report null, which the
  // handler ignores so that one engine stays selected. The footer blocks the context menu and text
  // selection, which a long touch would otherwise bring up in the middle of the hold.
  return (
    <Box sx={{ px: 2, pt: 2, pb: 3 }} data-testid="settings">
      <Panel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <HeadingTile icon={<PersonOutlined />} color={palette.accent} round />
          <Box sx={{ minWidth: 0 }}>
            {v.signedIn ? (
              <Typography
                variant="heading"
                dir="ltr"
                sx={{ fontVariantNumeric: 'tabular-nums', textAlign: 'right' }}
                data-testid="phone"
              >
                {phoneText(v.phone)}
              </Typography>
            ) : (
              <Typography variant="heading">غير مسجّل</Typography>
            )}
            <Typography variant="caption" component="div">
              {account}
            </Typography>
          </Box>
        </Box>
      </Panel>

      <Section title="البيانات" />
      <Panel sx={{ py: 0.5 }}>
        <Row1
          icon={<CloudDoneOutlined />}
          iconColor={v.backupsFailing ? palette.amber : v.lastBackup !== null ? palette.accent : undefined}
          title="النسخ الاحتياطي"
          subtitle={backup}
        />
        <Divider />
        <Row1
          icon={<HistoryToggleOffOutlined />}
          title="الاحتفاظ بالرصد"
          subtitle="تُحذف اللوحات المرصودة ومواقعها تلقائيًا بعد 30 يومًا"
        />
      </Panel>

      <Section title="الجولة" />
      <Panel sx={{ py: 0.5 }}>
        <Box sx={{ py: 1.25 }}>
          <Typography variant="caption" component="div" sx={{ mb: 1 }}>
            محرك التعرّف على الكلام
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            disabled={v.running}
            value={v.engine === 'device' ? 'device' : 'deepgram'}
            onChange={(_, value: string | null) => value && state.prefs.setEngine(value)}
          >
            <ToggleButton value="deepgram">الدقة القصوى</ToggleButton>
            <ToggleButton value="device">الجهاز (تجريبي)</ToggleButton>
          </ToggleButtonGroup>
          <Typography variant="caption" component="div" sx={{ mt: 1 }} data-testid="engine-used">
            المحرك المستخدم: {v.recogniser}
          </Typography>
        </Box>
        {keyInRound && (
          <>
            <Divider />
            <Box sx={{ py: 1.5 }}>
              {keyField}
              <Typography variant="caption" component="div" sx={{ mt: 1 }}>
                مفتاحك من Deepgram: به تسمع Deepgram الجولة بدقة أعلى. اتركه فارغًا ليُستخدم محرك الجهاز.
              </Typography>
            </Box>
          </>
        )}
        <Divider />
        <Row1
          icon={<SpellcheckOutlined />}
          title="تلميح الحروف للمحرك"
          subtitle="يرفع دقة أسماء الحروف. إيقافه يخفض التكلفة"
          trailing={
            <Switch
              checked={v.keyterms}
              disabled={v.running}
              onChange={(_, on) => state.prefs.setKeyterms(on)}
              slotProps={{ input: { 'aria-label': 'تلميح الحروف للمحرك' } }}
            />
          }
        />
        <Divider />
        <Row1
          icon={<NoiseAwareOutlined />}
          title="عزل الضوضاء"
          subtitle="يقلل صوت العربية والتكييف. جرّبه لو المحرك بيغلط في الزحمة"
          trailing={
            <Switch
              checked={v.noise}
              disabled={v.running}
              onChange={(_, on) => state.prefs.setNoiseSuppress(on)}
              slotProps={{ input: { 'aria-label': 'عزل الضوضاء' } }}
            />
          }
        />
        <Divider />
        <Row1
          icon={<HeadsetMicOutlined />}
          title="التحكم من السماعة"
          subtitle="زرار السماعة أو البلوتوث يبدأ الجولة ويوقفها"
          trailing={
            <Switch
              checked={v.headset}
              onChange={(_, on) => state.round.setHeadset(on)}
              slotProps={{ input: { 'aria-label': 'التحكم من السماعة' } }}
            />
          }
        />
        <Divider />
        <Row1
          icon={<ScheduleOutlined />}
          title="دقائق الصوت اليوم"
          trailing={
            <Typography sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 700 }}>
              {counted(v.minutes, 'minute')}
            </Typography>
          }
        />
        <Divider />
        <Row1
          icon={<VolumeUpOutlined />}
          title="تجربة صوت التنبيه"
          subtitle="يُسمع بصوت الوسائط حتى والجوال على الوضع الصامت"
          trailing={<VolumeUpOutlined sx={{ color: palette.accent }} />}
          onTap={() => state.prefs.testAlarm()}
        />
        {!v.batteryOk && (
          <>
            <Divider />
            <Row1
              icon={<BatteryAlertOutlined />}
              iconColor={palette.amber}
              title="العمل في الخلفية"
              subtitle="اسمح لـ Rutal بالعمل والشاشة مقفلة"
              onTap={() => void state.prefs.askBattery()}
            />
          </>
        )}
      </Panel>

      {showDev && (
        <>
          <Section title="المطوّر" />
          <Panel>
            {!keyInRound && (
              <>
                {keyField}
                <Typography variant="caption" component="div" sx={{ mt: 1 }}>
                  للتجربة فقط. اتركه فارغًا ليعمل التطبيق بحساب المندوب.
                </Typography>
              </>
            )}
            <DiagnosticsList state={state} />
            {v.isAdmin && (
              <Row1
                icon={<ScreenshotMonitorOutlined />}
                title="السماح بتصوير الشاشة على هذا الجوال"
                trailing={
                  <Switch
                    checked={v.allowCapture}
                    onChange={(_, on) => state.prefs.setAllowCapture(on)}
                    slotProps={{ input: { 'aria-label': 'السماح بتصوير الشاشة على هذا الجوال' } }}
                  />
                }
              />
            )}
          </Panel>
        </>
      )}

      {v.signedIn && <SignOutButton state={state} disabled={v.running} />}

      <Box
        data-testid="settings-footer"
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        onContextMenu={(e) => e.preventDefault()}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          mt: 4,
          py: 1,
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <Mark size={28} />
        <Typography variant="caption">Rutal · الإصدار 25</Typography>
      </Box>
    </Box>
  );
}
