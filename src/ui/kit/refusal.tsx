import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { palette, tint } from './palette';

/**
 * The message of a refused file, held until the agent's next action: the next tap or keystroke
 * anywhere on the page clears it.
 */
export function useRefusal(): { refusal: string; refuse: (message: string) => void; clear: () => void } {
  const [refusal, setRefusal] = useState('');
  useEffect(() => {
    if (refusal === '') return;
    const clear = () => setRefusal('');
    document.addEventListener('click', clear, true);
    document.addEventListener('input', clear, true);
    return () => {
      document.removeEventListener('click', clear, true);
      document.removeEventListener('input', clear, true);
    };
  }, [refusal]);
  return { refusal, refuse: setRefusal, clear: () => setRefusal('') };
}

/** A refused file's message, in red with its icon; nothing when there is none. */
export function Refusal({ message, testId }: { message: string; testId?: string }) {
  if (message === '') return null;
  return (
    <Box
      role="alert"
      data-testid={testId}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        mt: 1,
        p: 1.25,
        borderRadius: '12px',
        backgroundColor: tint(palette.red, 0.1),
        border: `1px solid ${tint(palette.red, 0.35)}`,
        color: palette.red,
        fontSize: 13,
        fontWeight: 700,
        lineHeight: 1.5,
        overflowWrap: 'anywhere',
      }}
    >
      <ErrorOutlineOutlined sx={{ fontSize: 18, mt: '1px', color: palette.red }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>{message}</Box>
    </Box>
  );
}
