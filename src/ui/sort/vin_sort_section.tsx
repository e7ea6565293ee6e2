/*
 * Looks up the wanted cars that have a chassis number in the plate data, on request, and lists the
 * hits as cards. The button only starts `runVinSort`; its running flag and its hits come back
 * through the subscribed state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { counted, type AppState } from '../../app_state';
import { Panel } from '../kit/panel';
import { Section } from '../kit/section';
import { useAppState } from '../kit/use_app_state';
import { DataHitCard } from './data_hit_card';
import { RunButton } from './data_sort_section';

/**
 * The most cards drawn at once: of 130 hits, the first 100.
 */
const kCards = 100;

/** The wanted chassis numbers against the plate data. */
export function VinSortSection({ state, onCopied }: { state: AppState; onCopied: () => void }) {
  // `hits` has three readings: null draws nothing, an empty array shows the notice that no chassis
  // number was seen, and a filled one draws cards.
  const v = useAppState(state, (s) => ({
    withVin: s.sort.wantedWithVin,
    total: s.data.total,
    sorting: s.sort.vinSorting,
    hits: s.sort.vinSort,
  }));
  // The button needs a wanted chassis number, some plate data and no run in progress, which also
  // prevents a second run by a double tap.
  return (
    <Box>
      <Section title="فرز الهيكل" />
      <Panel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography variant="label" sx={{ flex: 1 }}>
            {v.withVin > 0
              ? `${counted(v.withVin, 'wantedCar')} برقم الهيكل تتدوّر في الداتا`
              : 'الإحالات ما فيهاش أرقام هيكل'}
          </Typography>
          <Box sx={{ flexShrink: 0 }}>
            <RunButton
              label="فرز"
              busy={v.sorting}
              enabled={v.withVin > 0 && v.total > 0 && !v.sorting}
              onTap={() => void state.sort.runVinSort()}
              height={44}
            />
          </Box>
        </Box>
      </Panel>
      {v.hits?.length === 0 && (
        <Typography variant="caption" component="div" sx={{ mt: 1 }}>
          ولا رقم هيكل مطلوب ظهر في الداتا. الملفات القديمة اللي اتضافت قبل التحديث ده محتاجة تتضاف تاني
        </Typography>
      )}
      <Box sx={{ mt: 1.25 }}>
        {v.hits?.slice(0, kCards).map((h) => (
          <DataHitCard
            key={`${h.wanted.letters}|${h.wanted.digits}`}
            state={state}
            result={h}
            onCopied={onCopied}
          />
        ))}
      </Box>
    </Box>
  );
}
