/*
 * Announces plates that were seen in rounds and have since become wanted, and opens a sheet with
 * their details. The card and the sheet each select from `state.check.newlyWanted`, the card its
 * length and the sheet the hits themselves. Tapping the card asks for the agent's position and
 * opens the sheet, where each hit combines its wanted entry, its best sighting and its pulled
 * mark. The mark is changed through `PulledButton`, using the key built for the hit.
 */
import BookmarkAddedOutlined from '@mui/icons-material/BookmarkAddedOutlined';
import ChevronLeftOutlined from '@mui/icons-material/ChevronLeftOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import NewReleasesOutlined from '@mui/icons-material/NewReleasesOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { counted, type AppState } from '../../app_state';
import { BottomSheet } from '../kit/bottom_sheet';
import { dayLabel, fmtN, hhmm } from '../kit/format';
import { clampLines } from '../kit/clamp';
import { palette, tint } from '../kit/palette';
import { Panel } from '../kit/panel';
import { TapPanel } from '../kit/tap_panel';
import { Pill } from '../kit/pill';
import { PlateView } from '../kit/plate_view';
import { useAppState } from '../kit/use_app_state';
import { PulledButton } from './pulled_button';
import { PlaceRow } from './place_row';

/**
 * Used by both the card and the sheet, so their headings stay the same.
 */
const kTitle = 'كانت غير مطلوبة وبقت مطلوبة';

/** The plates seen in earlier rounds that the newest list made wanted, with their places and pulled marks. */
function NewlySheet({ state }: { state: AppState }) {
  const hits = useAppState(state, (s) => s.check.newlyWanted);
  return (
    <Box data-testid="newly-sheet">
      <Typography variant="title">{kTitle}</Typography>
      <Typography variant="caption" component="p" sx={{ mb: 1.5 }}>
        عدد اللوحات: {fmtN(hits.length)}
      </Typography>
      {hits.map((hit) => {
        const w = hit.wanted;
        // One string serves as the React key, the argument of `isPulled` and the key given to
        // `PulledButton`. Letters "ABC" with digits "2503" give "ABC|2503". Its form has to match
        // the keys in the set of pulled plates, or a marked car would look unmarked.
        const key = `${w.letters}|${w.digits}`;
        // Decides the border, red for a car not yet pulled and muted for a pulled one, and whether
        // the pill about an earlier pull is shown.
        const pulled = state.lists.isPulled(key);
        // Supplies the time, the parked note and the point. When it has no `loc`, both coordinates
        // are undefined and the place row leaves out distance and directions.
        const best = hit.best;
        return (
          <Panel key={key} border={tint(pulled ? palette.muted : palette.red, 0.4)} sx={{ mb: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
              <PlateView letters={w.letters} digits={w.digits} size={15} />
              <Box>
                <Pill text={counted(hit.sightings.length, 'time')} color={palette.muted} />
                {w.sheetName && (
                  <Pill text={w.sheetName} color={palette.muted} icon={<DescriptionOutlined />} />
                )}
              </Box>
            </Box>
            {w.info && (
              <Typography
                variant="caption"
                component="p"
                sx={{
                  color: palette.text,
                  mt: 1,
                  ...clampLines(3),
                }}
              >
                {w.info}
              </Typography>
            )}
            <PlaceRow
              state={state}
              title={`${dayLabel(best.at)} ${hhmm(best.at)}`}
              subtitle={best.tag === 'parked' ? 'متوقفة' : undefined}
              lat={best.loc?.lat}
              lng={best.loc?.lng}
            />
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              {pulled && (
                <Pill text="تم السحب قبل كده" color={palette.red} icon={<BookmarkAddedOutlined />} />
              )}
              <Box sx={{ flex: 1 }} />
              <PulledButton state={state} plateKey={key} undoText="إلغاء" />
            </Box>
          </Panel>
        );
      })}
    </Box>
  );
}

/** Announces the newly wanted plates; nothing at all when there are none. */
export function NewlyWantedCard({ state }: { state: AppState }) {
  // Just the number is needed here; the sheet selects the hits for itself.
  const count = useAppState(state, (s) => s.check.newlyWanted.length);
  const [open, setOpen] = useState(false);
  // Testing `open` as well keeps the sheet from vanishing under the user if the count drops to
  // zero while it is being read. In that case the card stays behind it showing 0, and closing the
  // sheet then removes both.
  if (count === 0 && !open) return null;
  return (
    <>
      <TapPanel
        border={tint(palette.amber, 0.5)}
        onTap={() => {
          // The sheet's rows show distances from the agent, so the position is requested on the
          // tap. It is not awaited, and the sheet opens at once.
          void state.check.locateMe();
          setOpen(true);
        }}
      >
        <Box data-testid="newly-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <NewReleasesOutlined sx={{ color: palette.amber }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="heading" sx={{ color: palette.amber }}>
              {kTitle}
            </Typography>
            <Typography variant="caption">لوحات شفتها في جولاتك وطلعت في الإحالة الجديدة</Typography>
          </Box>
          <Typography variant="figure" sx={{ fontSize: 28, color: palette.amber }}>
            {count}
          </Typography>
          <ChevronLeftOutlined sx={{ color: palette.muted }} />
        </Box>
      </TapPanel>
      <BottomSheet open={open} onClose={() => setOpen(false)} maxHeight="85vh">
        <NewlySheet state={state} />
      </BottomSheet>
    </>
  );
}
