import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Mark } from './kit/mark';

/**
 * Shown instead of the app while another window of it is open; this one starts once that one closes,
 * or when the agent tries again after closing it (`retry` answers whether this window could start).
 */
export function OtherWindow({ retry }: { retry: () => Promise<boolean> }) {
  const [trying, setTrying] = useState(false);
  const [stillOpen, setStillOpen] = useState(false);
  const tryAgain = async () => {
    setTrying(true);
    const started = await retry();
    setTrying(false);
    setStillOpen(!started);
  };
  return (
    <Box
      data-testid="other-window"
      sx={{ height: '100dvh', display: 'grid', placeItems: 'center', alignContent: 'center', gap: 2, px: 4 }}
    >
      <Mark size={56} />
      <Typography variant="heading" sx={{ textAlign: 'center' }}>
        التطبيق مفتوح في نافذة أخرى. أغلقها ثم حاول مرة أخرى
      </Typography>
      <Button
        variant="contained"
        startIcon={<RefreshOutlined />}
        disabled={trying}
        onClick={() => void tryAgain()}
        sx={{ whiteSpace: 'nowrap' }}
      >
        حاول مرة أخرى
      </Button>
      <Typography variant="caption" role="status" sx={{ textAlign: 'center', minHeight: 20 }}>
        {stillOpen ? 'النافذة الأخرى ما زالت مفتوحة. يبدأ التطبيق هنا وحده حين تُغلق.' : ''}
      </Typography>
    </Box>
  );
}
