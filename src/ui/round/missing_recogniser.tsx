/*
 * Draws an amber box with a reason text and buttons that lead to pages of the app. It holds no
 * state: the caller decides when to show it, and a tap hands a page name to `onPage`.
 */
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import MicOffOutlined from '@mui/icons-material/MicOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { HomePage } from '../home/home_app_bar';
import { palette } from '../kit/palette';

/** In the readiness panel when no recogniser can hear a round: what is missing and the ways on. */
export function MissingRecogniser({
  why,
  backend,
  onPage,
}: {
  why: string;
  /**
   * False leaves the sign-in button out, so adding a key is the one way on offer.
   */
  backend: boolean;
  /**
   * Gets the page as its Arabic name, which must match a `HomePage` value exactly. Without this
   * prop the buttons are still drawn, but a tap on them does nothing.
   */
  onPage?: (page: HomePage) => void;
}) {
  return (
    <Box
      data-testid="missing-recogniser"
      sx={{
        mt: 1.5,
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${palette.amber}80`,
        bgcolor: `${palette.amber}14`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MicOffOutlined sx={{ color: palette.amber, fontSize: 20 }} />
        <Typography sx={{ color: palette.amber, fontSize: 15, fontWeight: 700 }}>
          لا يوجد محرك للتعرّف على الكلام
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, lineHeight: 1.6, mt: 0.75 }}>{why}</Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.25, flexWrap: 'wrap' }}>
        <Button variant="outlined" startIcon={<KeyOutlined />} onClick={() => onPage?.('الحساب')}>
          إضافة مفتاح Deepgram
        </Button>
        {backend && (
          <Button variant="outlined" startIcon={<LoginOutlined />} onClick={() => onPage?.('تسجيل الدخول')}>
            تسجيل الدخول
          </Button>
        )}
      </Box>
    </Box>
  );
}
