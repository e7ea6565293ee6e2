/*
 * Shows the outcome of the last list sort held in `state.sort`, or nothing while there is none.
 * The figures come straight from the result, and a toggle decides whether its found or its missing
 * plates are drawn as cards. Clearing goes to `state.sort`, which removes the result and with it
 * this view, while the export is left to the parent through `onExport`. Found plates are drawn in
 * full, but missing ones only up to a fixed number, with a line that points to the export for the
 * rest.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import { counted, type AppState, type SortFound } from '../../app_state';
import type { Wanted } from '../../core/index';
import { BigAction } from '../kit/big_action';
import { EmptyState } from '../kit/empty_state';
import { clampLines } from '../kit/clamp';
import { fmtN, spacedPlate } from '../kit/format';
import { palette, tint } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Pill } from '../kit/pill';
import { PlateView } from '../kit/plate_view';
import { Section } from '../kit/section';
import { StatTile } from '../kit/stat_tile';
import { useAppState } from '../kit/use_app_state';

/**
 * Limits how many missing cards are put in the page at once. With 450 missing plates, 300 cards
 * are drawn and the line below them speaks of the other 150, while the tile and the toggle still
 * say 450.
 */
const kMissingShown = 300;

/**
 * The large plate is the one from the wanted lists, not the one handed in. For a match that is not
 * exact the handed plate is printed under it, so that the agent can compare the two.
 */
function FoundCard({ found }: { found: SortFound }) {
  const { hit, plate } = found;
  const w = hit.wanted;
  // Any level other than 'exact' takes the amber "possible" branch, so a level added later would
  // be shown that way too.
  const exact = hit.level === 'exact';
  const color = exact ? palette.red : palette.amber;
  return (
    <Panel border={tint(color, 0.45)} sx={{ mb: 1 }}>
      <Box data-testid="sort-found" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <PlateView letters={w.letters} digits={w.digits} size={15} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: 0.5 }}>
            <Pill text={exact ? 'مطلوبة' : 'محتملة'} color={color} />
            {w.sheetName !== '' && (
              <Pill text={w.sheetName} color={palette.muted} icon={<FolderOutlined />} />
            )}
          </Box>
          {!exact && (
            <Typography variant="caption" component="div" sx={{ color: palette.amber, mt: 0.5 }}>
              {`في قائمتك: ${spacedPlate(plate.letters, plate.digits)}`}
            </Typography>
          )}
          {w.info !== '' && (
            <Typography variant="caption" component="div" sx={{ mt: 0.5, ...clampLines(6) }}>
              {w.info}
            </Typography>
          )}
        </Box>
      </Box>
    </Panel>
  );
}

/**
 * Although typed as `Wanted`, the plate comes from the handed list and had no match. Its `info` is
 * shown only when it is not empty, cut to two lines.
 */
function MissingCard({ plate }: { plate: Wanted }) {
  return (
    <Panel sx={{ mb: 1 }}>
      <Box data-testid="sort-missing" sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <PlateView letters={plate.letters} digits={plate.digits} size={15} />
        {plate.info !== '' && (
          <Typography variant="caption" sx={{ flex: 1, minWidth: 0, ...clampLines(2) }}>
            {plate.info}
          </Typography>
        )}
      </Box>
    </Panel>
  );
}

/** The result of the last list sort: counts, found or missing plates, the export. */
export function ListSortResult({
  state,
  onExport,
  exportIcon,
}: {
  state: AppState;
  onExport: () => void;
  exportIcon: ReactElement<{ sx?: object }>;
}) {
  const { result, title } = useAppState(state.sort, (s) => ({
    result: s.sortResult,
    title: s.sortTitle,
  }));
  // Kept while the component stays mounted: nothing resets it on a new sort or a clear, so the
  // next result opens on the side chosen last.
  const [showMissing, setShowMissing] = useState(false);
  // Has to stay below the hooks, because React needs the same hooks to run on each render, with a
  // result or without one.
  if (!result) return null;
  // `total` is taken as the sort reports it. Nothing here relies on found and missing adding up to
  // it.
  const { found, missing, total, unread } = result;
  // An exclusive toggle group reports null when the selected button is pressed again; that is
  // ignored, so one side stays chosen. The cards use their index as key, which suits lists that
  // are replaced as a whole and does not require plates to be unique.
  return (
    <Box data-testid="sort-result">
      <Section
        title={`نتيجة «${title}»`}
        trailing={
          <Button size="small" onClick={() => state.sort.clearSort()}>
            مسح
          </Button>
        }
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <StatTile icon={<SearchOutlined />} value={String(total)} label="لوحة فُحصت" />
        <StatTile
          icon={<CheckCircleOutlined />}
          value={String(found.length)}
          label="موجودة"
          color={found.length > 0 ? palette.red : undefined}
        />
        <StatTile icon={<HelpOutlineOutlined />} value={String(missing.length)} label="غير موجودة" />
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={showMissing}
        onChange={(_, v: boolean | null) => v !== null && setShowMissing(v)}
        sx={{ mt: 1.25 }}
      >
        <ToggleButton value={false}>{`الموجودة (${fmtN(found.length)})`}</ToggleButton>
        <ToggleButton value={true}>{`غير الموجودة (${fmtN(missing.length)})`}</ToggleButton>
      </ToggleButtonGroup>
      {unread > 0 && (
        <Typography variant="caption" component="div" sx={{ mt: 1 }}>
          {counted(unread, 'unreadLine')}
        </Typography>
      )}
      <Box sx={{ display: 'flex', my: 1.25 }}>
        <BigAction icon={exportIcon} label="تصدير النتيجة Excel" color={palette.text} onTap={onExport} />
      </Box>
      {showMissing ? (
        <>
          {missing.slice(0, kMissingShown).map((p, i) => (
            <MissingCard key={i} plate={p} />
          ))}
          {missing.length > kMissingShown && (
            <Typography variant="caption" component="div" sx={{ textAlign: 'center' }}>
              {`وباقي ${counted(missing.length - kMissingShown, 'plate', { oblique: true })} في ملف التصدير`}
            </Typography>
          )}
        </>
      ) : found.length === 0 ? (
        <EmptyState
          icon={<SearchOffOutlined />}
          title="لا توجد مطابقات"
          text="ولا لوحة من قائمتك موجودة في قوائم المطلوبين"
        />
      ) : (
        found.map((f, i) => <FoundCard key={i} found={f} />)
      )}
    </Box>
  );
}
