/*
 * Stacks the sections of the sort tab and gives them one shared snack bar. On mount it starts the
 * loading of the plate data.
 */
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import type { AppState } from '../../app_state';
import { useSnack } from '../kit/snack';
import { DataSortSection } from './data_sort_section';
import { ListSortPanel } from './list_sort_panel';
import { SortSummary } from './sort_summary';
import { VinSortSection } from './vin_sort_section';

/** The sort tab: what is loaded, the wanted lists against the data and a handed list against the lists. */
export function SortScreen({
  state,
  onFiles,
  onMap,
}: {
  state: AppState;
  onFiles: () => void;
  onMap: () => void;
}) {
  const snack = useSnack();
  // `void` makes the arrow return undefined; React would otherwise take a returned value for the
  // cleanup function.
  useEffect(() => void state.data.load(), [state]);
  // The share button appears only when the caller passes `share`, which goes to `shareExport`. The
  // notice for a copied chassis number passes none.
  const onSnack = (text: string, share?: string) =>
    snack.show(
      text,
      share ? { label: 'مشاركة', run: () => void state.export.shareExport(share) } : undefined,
    );
  return (
    <Box data-testid="sort-screen" sx={{ p: 2, pb: 4 }}>
      <SortSummary state={state} onTap={onFiles} />
      <DataSortSection state={state} onMap={onMap} onSnack={onSnack} />
      <VinSortSection state={state} onCopied={() => onSnack('نُسخت')} />
      <Box sx={{ height: 24 }} />
      <ListSortPanel state={state} onSnack={onSnack} />
      {snack.snack}
    </Box>
  );
}
