/*
 * Draws the strip above the tabs and reports taps on its three page buttons through `onOpen`; it
 * holds no state of its own. The open tab comes in as an index, which picks the heading from
 * `tabNames` and the line below it from `_subtitle`. Everything else shown is read from the app
 * state in one `useAppState` selector: the dot on the files button, and the pill that takes the
 * mark's place while a round runs.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import SensorsOffOutlined from '@mui/icons-material/SensorsOffOutlined';
import SensorsOutlined from '@mui/icons-material/SensorsOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { AppState } from '../../app_state';
import { _subtitle } from './home_subtitle';
import { Dot } from '../kit/dot';
import { LazyTooltip } from '../kit/lazy_tooltip';
import { Mark } from '../kit/mark';
import { Pill } from '../kit/pill';
import { RoundIconButton } from '../kit/round_icon_button';
import { palette } from '../kit/palette';
import { safeArea } from '../kit/theme';
import { useAppState } from '../kit/use_app_state';

/**
 * The position is the tab's number throughout the home screen: `homeTabs` returns its screens in
 * this order, the bottom bar takes its labels by index, and `home.tsx` finds the certificates tab
 * by looking up its name here, which gives 3. A reordering has to be made in all of them together.
 */
export const tabNames = ['تشييك', 'تفريغ', 'فرز', 'شهادات'] as const;

/** The pages over the home screen: the three of the app bar, and the sign-in the round may offer. */
export type HomePage = 'الخرائط' | 'الملفات' | 'الحساب' | 'تسجيل الدخول';

/**
 * `title` is at once the tooltip and the accessible name, since the button itself shows only an
 * icon.
 */
function BarButton({
  title,
  icon,
  onTap,
  dot,
}: {
  title: HomePage;
  icon: ReactElement;
  onTap: () => void;
  /**
   * Left out by buttons that never carry a dot; the strict comparison with true turns undefined
   * into a plain false.
   */
  dot?: boolean;
}) {
  return (
    <LazyTooltip title={title}>
      <RoundIconButton aria-label={title} onClick={onTap}>
        <Dot shown={dot === true}>{icon}</Dot>
      </RoundIconButton>
    </LazyTooltip>
  );
}

/** The home app bar: mark, tab name and subtitle, the live pill, and the three page buttons. */
export function HomeAppBar({
  state,
  tab,
  onOpen,
}: {
  state: AppState;
  tab: number;
  onOpen: (page: HomePage) => void;
}) {
  // One entry of strong confidence anywhere in the check history is enough for the dot. `heard` is
  // true for the 'live' speech state alone, so during a round every other state shows the amber
  // pill, and outside a round neither pill is drawn.
  const { strongHistory, running, heard, subtitle } = useAppState(state, (s) => ({
    strongHistory: s.check.history.some((h) => h.confidence === 'strong'),
    running: s.round.running,
    heard: s.round.speechState === 'live',
    subtitle: _subtitle(s, tab),
  }));
  return (
    // The theme's app bar, drawn without the paper and bar code it would bring to the first load.
    <Box
      component="header"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flexShrink: 0,
        boxSizing: 'border-box',
        width: '100%',
        backgroundColor: palette.background,
        color: palette.text,
        pt: safeArea.top,
        pl: safeArea.left,
        pr: safeArea.right,
      }}
    >
      <Box
        data-testid="bar-row"
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          minHeight: 64,
          height: 64,
          gap: 1.25,
          px: 2,
        }}
      >
        {/* During a round the live pill needs the mark's room on a 360-pixel screen. */}
        {!running && <Mark size={30} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="h1" sx={{ fontSize: 21, fontWeight: 700, lineHeight: 1.2 }}>
              {tabNames[tab]}
            </Typography>
            {running &&
              (heard ? (
                <Pill text="مباشر" color={palette.red} icon={<SensorsOutlined />} />
              ) : (
                <Pill text="بلا اتصال" color={palette.amber} icon={<SensorsOffOutlined />} />
              ))}
          </Box>
          <Typography variant="caption" component="div" noWrap data-testid="subtitle">
            {subtitle}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexShrink: 0 }}>
          <BarButton title="الخرائط" icon={<MapOutlined />} onTap={() => onOpen('الخرائط')} />
          <BarButton
            title="الملفات"
            icon={<FolderOutlined />}
            onTap={() => onOpen('الملفات')}
            dot={strongHistory}
          />
          <BarButton title="الحساب" icon={<AccountCircleOutlined />} onTap={() => onOpen('الحساب')} />
        </Box>
      </Box>
    </Box>
  );
}
