import ReportGmailerrorredOutlined from '@mui/icons-material/ReportGmailerrorredOutlined';
import SdCardAlertOutlined from '@mui/icons-material/SdCardAlertOutlined';
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { AppState } from '../../app_state';
import { Notice } from '../kit/notice';
import { palette } from '../kit/palette';
import { useAppState } from '../kit/use_app_state';

/**
 * Above the tabs: what was found damaged at start (until the agent puts it away or restores from his
 * account); while the browser refuses the app its files (nothing done now is kept); while a round could
 * not be saved (it is kept in memory and saved again).
 */
export function StorageNotice({ state, onMessage }: { state: AppState; onMessage: (text: string) => void }) {
  const { refused, saveFailure, damage, restorable } = useAppState(state, (s) => ({
    refused: s.app.storageRefused,
    saveFailure: s.rounds.saveFailure?.message ?? '',
    damage: s.app.damage?.message ?? '',
    restorable: s.app.damage?.restorable ?? false,
  }));
  const [restoring, setRestoring] = useState(false);
  if (!refused && saveFailure === '' && damage === '') return null;
  const restore = () => {
    setRestoring(true);
    void state.backup.restoreMissing().then((result) => {
      setRestoring(false);
      if (result.ok) state.app.dismissDamage();
      onMessage(result.message);
    });
  };
  return (
    <Box sx={{ px: 2, pt: 1.5 }}>
      {damage !== '' && (
        <Box data-testid="damage-notice">
          <Notice
            icon={<ReportGmailerrorredOutlined />}
            color={palette.amber}
            message={damage}
            action={restorable ? 'استرجاع' : 'حسنًا'}
            onTap={restoring ? undefined : restorable ? restore : () => state.app.dismissDamage()}
          />
        </Box>
      )}
      {(refused || saveFailure !== '') && (
        <Box data-testid="storage-notice">
          <Notice
            icon={<SdCardAlertOutlined />}
            color={palette.amber}
            message={
              refused ? 'المتصفح لم يسمح للتطبيق بحفظ ملفاته، فلن يبقى ما تضيفه بعد إغلاقه' : saveFailure
            }
          />
        </Box>
      )}
    </Box>
  );
}
