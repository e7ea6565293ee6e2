import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Mark } from './kit/mark';

/** Shown instead of the app while another window of it is open; this one starts once that one closes. */
export function OtherWindow() {
  return (
    <Box
      data-testid="other-window"
      sx={{ height: '100dvh', display: 'grid', placeItems: 'center', alignContent: 'center', gap: 2, px: 4 }}
    >
      <Mark size={56} />
      <Typography variant="heading" sx={{ textAlign: 'center' }}>
        التطبيق مفتوح في نافذة أخرى. أغلقها ثم حاول مرة أخرى
      </Typography>
    </Box>
  );
}
