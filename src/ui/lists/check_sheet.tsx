/*
 * Presents a finished check, passed in as `result`: the verdict, a panel for each wanted entry,
 * then the places from the rounds and from the data files. The result is not looked up again here;
 * only the pulled and new marks are read live from `state.lists`. The query text stands in for the
 * plate when the result has none.
 */
import BookmarkAddedOutlined from '@mui/icons-material/BookmarkAddedOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { counted, type AppState, type CheckResult } from '../../app_state';
import { dayLabel, hhmm } from '../kit/format';
import { palette, tint } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Pill } from '../kit/pill';
import { PlateView } from '../kit/plate_view';
import { useAppState } from '../kit/use_app_state';
import { verdictOf } from './check_result';
import { PlaceRow } from './place_row';
import { PulledButton } from './pulled_button';

/** The verdict of a manual check: wanted or not, where it was seen, and the pulled marks. */
export function CheckSheet({ state, result }: { state: AppState; result: CheckResult }) {
  // The value is discarded; the call is there to redraw the sheet when `pulled` changes, so that
  // `isPulled` below is asked again. It compares by identity, so the lists have to replace
  // `pulled` rather than alter it in place.
  useAppState(state.lists, (l) => l.pulled);
  // The plate's own match comes first, then the entries found by VIN. A hit with two VIN entries
  // gives three panels; no hit and no VIN entry gives none.
  const entries = [...(result.hit ? [result.hit.wanted] : []), ...result.byVin];
  // The second argument matters when the hit is null but a VIN matched: the default would call the
  // plate not wanted above a panel that shows it wanted.
  const verdict = verdictOf(result.hit, entries.length > 0);
  // Counts everything found, while the lists below are cut to 5 and 10: 7 sightings and 12 data
  // rows read as 19 times above 15 rows.
  const times = result.seen.length + result.data.length;
  return (
    <Box data-testid="check-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        {result.plate ? (
          <PlateView letters={result.plate.letters} digits={result.plate.digits} size={18} />
        ) : (
          <Typography variant="heading" noWrap dir="ltr" sx={{ minWidth: 0 }}>
            {result.query}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <Pill text={verdict.text} color={verdict.color} icon={verdict.icon} />
      </Box>
      {entries.map((w) => {
        // Letters and digits joined by "|" identify the entry to the lists and to the pulled
        // button, and serve as the React key. Data rows carry keys of the same shape, split again
        // below.
        const key = `${w.letters}|${w.digits}`;
        const pulled = state.lists.isPulled(key);
        return (
          <Panel key={key} border={tint(palette.red, 0.4)}>
            <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
              <PlateView letters={w.letters} digits={w.digits} size={14} />
              <Box>
                {w.sheetName && (
                  <Pill text={w.sheetName} color={palette.muted} icon={<DescriptionOutlined />} />
                )}
                {state.lists.isNewWanted(key) ? (
                  <Pill text="جديدة" color={palette.accent} />
                ) : (
                  <Pill text="قديمة" color={palette.muted} />
                )}
                {pulled && (
                  <Pill text="تم السحب قبل كده" color={palette.red} icon={<BookmarkAddedOutlined />} />
                )}
              </Box>
            </Box>
            {w.info && (
              <Typography variant="caption" component="p" sx={{ color: palette.text, mt: 1 }}>
                {w.info}
              </Typography>
            )}
            <Box sx={{ mt: 1 }}>
              <PulledButton state={state} plateKey={key} undoText="إلغاء «تم السحب»" />
            </Box>
          </Panel>
        );
      })}
      <Typography variant="heading" sx={{ fontSize: 15 }}>
        {times === 0
          ? 'لم تظهر في جولاتك ولا في الداتا'
          : `ظهرت ${counted(times, 'time', { oblique: true })}`}
      </Typography>
      <Box>
        {result.seen.slice(0, 5).map(({ p }) => (
          <PlaceRow
            key={`s${p.id}-${p.at}`}
            state={state}
            title={`${dayLabel(p.at)} ${hhmm(p.at)} · جولتك`}
            subtitle={p.tag === 'parked' ? 'متوقفة' : undefined}
            lat={p.loc?.lat}
            lng={p.loc?.lng}
          />
        ))}
        {result.data.slice(0, 10).map((row, i) => {
          // Undoes the joined key for display: "ABC|1234" becomes "A B C 1234" followed by the
          // file name. The spaces also keep Arabic letters from joining into a word.
          const [letters, digits] = row.key.split('|');
          // The index is enough as a key because the rows keep their order for as long as the same
          // result is shown.
          return (
            <PlaceRow
              key={`d${i}`}
              state={state}
              title={row.info || 'بدون تفاصيل'}
              subtitle={`${Array.from(letters).join(' ')} ${digits} · ${row.file}`}
              lat={row.lat}
              lng={row.lng}
            />
          );
        })}
      </Box>
    </Box>
  );
}
