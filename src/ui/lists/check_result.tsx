/*
 * Shows a live answer while a plate is being typed: a hint until the lookup yields a plate, then
 * the verdict, the source of the match and the latest part of the sightings. `CheckResult` looks
 * the text up again on every render, and its state subscription serves only to cause renders when
 * the underlying data changes. `verdictOf` is shared with the manual check's sheet, so a change to
 * its texts or colours shows in both.
 */
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { counted, type AppState } from '../../app_state';
import type { MatchHit } from '../../core';
import { dayLabel, hhmm } from '../kit/format';
import { palette } from '../kit/palette';
import { Pill } from '../kit/pill';
import { PlateView } from '../kit/plate_view';
import { useAppState } from '../kit/use_app_state';
import { LocationButton } from './location_button';

/** The verdict on a typed plate: its text, colour and icon. */
export function verdictOf(hit: MatchHit | null, wanted = hit !== null) {
  // `wanted` defaults to whether there is a hit, but a caller may know more: CheckSheet passes
  // true when only a VIN matched, and a null hit then skips this line and ends in the red verdict
  // below.
  if (!wanted) return { text: 'غير مطلوبة', color: palette.accent, icon: <CheckCircleOutlined /> };
  // Tested before the plain wanted case, because a near hit counts as wanted too and would
  // otherwise turn red.
  if (hit?.level === 'near')
    return { text: 'قريبة من لوحة مطلوبة', color: palette.amber, icon: <WarningAmberOutlined /> };
  return { text: 'مطلوبة', color: palette.red, icon: <ReportOutlined /> };
}

/** "رُصدت مرة واحدة", "رُصدت مرتين", "رُصدت 5 مرات", or that it was not seen. */
export function seenTimes(n: number): string {
  // The 30 days are fixed text; this function receives only the number and does not check the span
  // it was counted over.
  if (n === 0) return 'لم تُرصد خلال آخر 30 يومًا';
  return `رُصدت ${counted(n, 'time', { oblique: true })}`;
}

/** "«list» · info", each part only when there is one. */
export function sourceLine(w: { sheetName: string; info: string }): string {
  // With list "A" and info "B" this gives "«A» · B", with info alone just "B". With neither it is
  // an empty string, which `CheckResult` treats as false and so leaves the line out.
  return [w.sheetName ? `«${w.sheetName}»` : '', w.info].filter((x) => x !== '').join(' · ');
}

/** The lookup's answer to the text in the field, redrawn as it changes. */
export function CheckResult({ state, text }: { state: AppState; text: string }) {
  // The running round's plates count too: its view changes with each of them.
  useAppState(state, (s) => [s.lists.matcher, s.rounds.sessions, s.round.view]);
  // Not memoised, so it runs for each keystroke and for each change of the three values watched
  // above, whose selection is itself discarded.
  const found = state.check.lookup(text);
  // Covers both a null answer and one without a plate, so the code below can rely on `plate`.
  if (!found?.plate) {
    return (
      <Box data-testid="check-result" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <EditOutlined sx={{ color: palette.muted }} />
        <Typography variant="label">اكتب الحروف والأرقام كاملة</Typography>
      </Box>
    );
  }
  // `seen` is counted in full but listed only up to five, in the order the lookup gives: seven
  // sightings read as seven above five rows.
  const { hit, plate, seen } = found;
  const verdict = verdictOf(hit);
  return (
    <Box data-testid="check-result">
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <PlateView letters={plate.letters} digits={plate.digits} size={17} />
        <Box sx={{ flex: 1 }} />
        <Pill text={verdict.text} color={verdict.color} icon={verdict.icon} />
      </Box>
      {hit && (
        <Box sx={{ mt: 1 }}>
          {hit.level === 'near' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
              <Typography variant="caption">المطلوبة: </Typography>
              <PlateView letters={hit.wanted.letters} digits={hit.wanted.digits} size={13} />
            </Box>
          )}
          {sourceLine(hit.wanted) && (
            <Typography variant="caption" sx={{ color: palette.text }}>
              {sourceLine(hit.wanted)}
            </Typography>
          )}
        </Box>
      )}
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{seenTimes(seen.length)}</Typography>
      {seen.slice(0, 5).map(({ p }) => (
        <Box key={`${p.id}-${p.at}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <AccessTimeOutlined sx={{ fontSize: 16, color: palette.muted }} />
          <Typography variant="label">
            {dayLabel(p.at)} {hhmm(p.at)}
          </Typography>
          {p.tag && <Pill text={p.tag === 'parked' ? 'متوقفة' : 'متحركة'} color={palette.muted} />}
          <Box sx={{ flex: 1 }} />
          {p.loc && <LocationButton at={p.loc} />}
        </Box>
      ))}
    </Box>
  );
}
