/*
 * Runs the wanted lists against the stored plate data and shows what was found. The panel sets the
 * scope and starts the sort; it passes nothing to the result view, which reads the outcome from
 * the shared app state. From there the result view derives its counts, draws the cards and offers
 * export, map and copy. Export outcomes become snack messages through one shared function.
 */
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PlaylistAddCheckOutlined from '@mui/icons-material/PlaylistAddCheckOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import TableViewOutlined from '@mui/icons-material/TableViewOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import NewReleasesOutlined from '@mui/icons-material/NewReleasesOutlined';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { counted, type AppState, type ExportResult, type Result } from '../../app_state';
import { BigAction } from '../kit/big_action';
import { EmptyState } from '../kit/empty_state';
import { fmtN } from '../kit/format';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Pill } from '../kit/pill';
import { Section } from '../kit/section';
import { NewBadge } from '../kit/new_badge';
import { StatTile } from '../kit/stat_tile';
import { useAppState } from '../kit/use_app_state';
import { DataHitCard } from './data_hit_card';

/**
 * The most cards drawn at once. The tiles still count every hit, and a line below gives the
 * remainder: 230 hits draw 200 cards and mention 30 more.
 */
const kCards = 200;
/**
 * The most districts shown as pills; further ones are left out with no remainder line.
 */
const kDistricts = 30;

/** A filled button that shows a small spinner while its work runs. */
export function RunButton({
  label,
  busyLabel,
  busy,
  enabled,
  onTap,
  height = 52,
}: {
  label: string;
  /**
   * Optional: without it the button keeps its normal label while busy and only the icon changes.
   */
  busyLabel?: string;
  busy: boolean;
  /**
   * The only thing that disables the button. busy merely changes the look, so a caller that wants
   * no second tap during the work must include that in enabled.
   */
  enabled: boolean;
  onTap: () => void;
  /**
   * Also decides the width: at the default 52 the button fills its row, at any other height it is
   * as wide as its content.
   */
  height?: number;
}) {
  return (
    <Button
      variant="contained"
      disabled={!enabled}
      onClick={onTap}
      startIcon={
        busy ? <CircularProgress size={18} thickness={2 * 1.8} color="inherit" /> : <FilterAltOutlined />
      }
      sx={{ height, fontSize: 16, fontWeight: 700 }}
      fullWidth={height === 52}
    >
      {busy && busyLabel ? busyLabel : label}
    </Button>
  );
}

/**
 * The choice between the newest list and all lists, and the button that starts the sort. It can
 * start only with at least one data row, at least one wanted plate and no sort already running.
 */
function DataSortPanel({ state }: { state: AppState }) {
  // With no list imported yet, the newest sheet falls back to an empty name and 0 plates.
  const v = useAppState(state, (s) => ({
    newOnly: s.sort.newOnly,
    wanted: s.lists.wanted.length,
    sheetName: s.lists.newestSheet?.name ?? '',
    sheetPlates: s.lists.newestSheet?.plates.length ?? 0,
    total: s.data.total,
    sorting: s.sort.dataSorting,
  }));
  // An empty wanted list is tested first, so the hint to add one shows in either mode and the
  // newest sheet's fallback name never reaches the caption.
  const caption =
    v.wanted === 0
      ? 'أضف إحالة من «الملفات» في الأعلى'
      : v.newOnly
        ? `آخر إحالة: «${v.sheetName}» · ${counted(v.sheetPlates, 'plate')}`
        : `كل الإحالات: ${counted(v.wanted, 'wantedPlate')}`;
  // The toggle's values are booleans, so the handler compares with null and not by truthiness:
  // false is the real choice of all lists, while null only means that the selected button was
  // tapped again.
  return (
    <Panel>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={v.newOnly}
        onChange={(_, value: boolean | null) => value !== null && state.sort.setNewOnly(value)}
      >
        <ToggleButton value={true}>
          <NewReleasesOutlined sx={{ fontSize: 18, marginInlineEnd: 0.75 }} />
          فرز جديد
        </ToggleButton>
        <ToggleButton value={false}>
          <PlaylistAddCheckOutlined sx={{ fontSize: 18, marginInlineEnd: 0.75 }} />
          فرز كلي
        </ToggleButton>
      </ToggleButtonGroup>
      <Typography variant="caption" component="div" sx={{ my: 1.25 }} data-testid="data-sort-caption">
        {caption}
      </Typography>
      <RunButton
        label="فرز"
        busyLabel="جارٍ الفرز…"
        busy={v.sorting}
        enabled={v.total > 0 && v.wanted > 0 && !v.sorting}
        onTap={() => {
          // Asks for the position before starting the sort, but neither call is awaited, so the
          // sort doesn't wait for a position.
          void state.check.locateMe();
          void state.sort.runDataSort();
        }}
      />
      {v.total === 0 && (
        <Typography variant="caption" component="div" sx={{ textAlign: 'center', mt: 1.25 }}>
          الداتا فارغة: أضف ملف داتا من «الملفات»
        </Typography>
      )}
    </Panel>
  );
}

/**
 * The outcome of the last sort: the counts, the actions, the districts and the cards, or an empty
 * notice when nothing matched.
 */
function DataSortResult({
  state,
  onMap,
  onSnack,
}: {
  state: AppState;
  onMap: () => void;
  onSnack: ExportSnack;
}) {
  // The cards' pulled and new marks change with the lists; the entries with the sort.
  const v = useAppState(state, (s) => ({
    hits: s.sort.dataSort,
    count: s.sort.dataSortCount,
    districts: s.sort.dataSortDistricts,
    pulledMarks: s.lists.pulled,
    ever: s.lists.ever,
  }));
  const hits = v.hits;
  // Null means there is no result to show, so nothing is drawn. An empty array is a finished sort
  // without matches and goes on to the tiles and the notice.
  if (!hits) return null;
  const districts = v.districts;
  // The "letters|digits" key that DataHitCard builds as well. It also serves as the React key of
  // the cards, so it has to be unique among the hits.
  const keyOf = (h: (typeof hits)[number]) => `${h.wanted.letters}|${h.wanted.digits}`;
  // New and old split the hits between them: 12 hits with 5 new leave 7 old. Pulled is counted
  // separately over the same hits, so one car can add to both the new and the pulled tile. All
  // three cover the full result, not just the drawn cards.
  const fresh = hits.filter((h) => state.lists.isNewWanted(keyOf(h))).length;
  const pulled = hits.filter((h) => state.lists.isPulled(keyOf(h))).length;
  const copyAll = () => {
    // The text comes from the sort state, so it isn't tied to the cards on screen. The message
    // appears only after a successful write; a missing clipboard or a refused write stays silent.
    void navigator.clipboard?.writeText(state.sort.dataSortText()).then(
      () => onSnack('نُسخت كل السيارات'),
      () => {},
    );
  };
  return (
    <Box data-testid="data-sort-result">
      <Box sx={{ display: 'flex', gap: 1.25, mt: 1.5 }}>
        <StatTile icon={<SearchOutlined />} value={fmtN(v.count)} label="مطلوبة فُحصت" />
        <StatTile
          icon={<TableViewOutlined />}
          value={fmtN(hits.length)}
          label="موجودة في الداتا"
          color={hits.length > 0 ? palette.red : undefined}
        />
      </Box>
      {hits.length > 0 ? (
        <>
          <Box sx={{ display: 'flex', gap: 1.25, mt: 1.25 }}>
            <StatTile icon={<NewBadge />} value={fmtN(fresh)} label="جديدة" color={palette.accent} />
            <StatTile icon={<HistoryOutlined />} value={fmtN(hits.length - fresh)} label="قديمة" />
            <StatTile icon={<TaskAltOutlined />} value={fmtN(pulled)} label="تم السحب" />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.25 }} data-testid="data-sort-actions">
            <BigAction
              icon={<TableViewOutlined />}
              label="تصدير Excel"
              color={palette.text}
              onTap={() => void exportDataSort(state, onSnack)}
            />
            <BigAction icon={<MapOutlined />} label="الخريطة" color={palette.accent} onTap={onMap} />
            <BigAction icon={<ContentCopyOutlined />} label="نسخ الكل" color={palette.text} onTap={copyAll} />
          </Box>
          {districts.length > 0 && (
            <>
              <Section title="ملخص الأحياء" />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {districts.slice(0, kDistricts).map((d) => (
                  <Pill
                    key={d.name}
                    text={`${d.name} · ${d.cars}`}
                    color={palette.muted}
                    icon={<LocationCityOutlined />}
                  />
                ))}
              </Box>
            </>
          )}
        </>
      ) : (
        <EmptyState
          icon={<SearchOffOutlined />}
          title="لم تظهر أي سيارة مطلوبة في الداتا"
          text="كل جولة جديدة تُضاف للداتا تلقائيًا، فأعد الفرز بعد جولاتك القادمة"
        />
      )}
      <Box sx={{ mt: 1.5 }}>
        {hits.slice(0, kCards).map((h) => (
          <DataHitCard key={keyOf(h)} state={state} result={h} onCopied={() => onSnack('نُسخت')} />
        ))}
      </Box>
      {hits.length > kCards && (
        <Typography variant="caption" component="div" sx={{ textAlign: 'center' }}>
          {`وباقي ${counted(hits.length - kCards, 'car', { oblique: true })} في ملف التصدير`}
        </Typography>
      )}
    </Box>
  );
}

/** The snack bars of an export: failed, or ready with a share action. */
export type ExportSnack = (text: string, share?: string) => void;

/**
 * Waits for the export to finish, then hands its result to showExport, so the snack appears once
 * the outcome is known.
 */
export async function exportDataSort(state: AppState, snack: ExportSnack): Promise<void> {
  showExport(await state.export.exportDataSort(), snack);
}

/**
 * A failure shows its own message and passes no second argument, so no share action is offered. A
 * success passes the file's path for sharing, and its text says whether the file is in the
 * downloads.
 */
export function showExport(result: Result<ExportResult>, snack: ExportSnack): void {
  if (!result.ok) snack(result.message);
  else snack(result.value.inDownloads ? 'الملف جاهز في التنزيلات' : 'الملف جاهز', result.value.path);
}

/** The wanted lists against the plate data: the choice of lists, the button, the result and its cards. */
export function DataSortSection({
  state,
  onMap,
  onSnack,
}: {
  state: AppState;
  onMap: () => void;
  onSnack: ExportSnack;
}) {
  // The panel and the result are joined only through state, so the result view follows whatever
  // the sort stores there; the map and snack callbacks go to the result alone.
  return (
    <Box>
      <Section title="فرز الإحالة على الداتا" />
      <DataSortPanel state={state} />
      <DataSortResult state={state} onMap={onMap} onSnack={onSnack} />
    </Box>
  );
}
