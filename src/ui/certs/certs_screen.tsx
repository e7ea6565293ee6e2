import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { IconTile } from '../kit/icon_tile';
import { Panel } from '../kit/panel';
import { Pill } from '../kit/pill';
import { palette } from '../kit/palette';

function step(number: number, icon: ReactElement<{ sx?: object }>, title: string, text: string) {
  return (
    <Box key={number} sx={{ display: 'flex', alignItems: 'flex-start', py: 1.5, gap: 1.5 }}>
      <IconTile icon={icon} />
      <Box>
        <Typography variant="heading" component="h3">
          {number}. {title}
        </Typography>
        <Typography variant="label" sx={{ mt: '2px' }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/** The certificates tab: an announcement of a feature that is not available yet. */
export function CertsScreen() {
  return (
    <Box sx={{ p: 2 }}>
      <Panel>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="title" component="h2" sx={{ flex: 1 }}>
            الشهادات
          </Typography>
          <Pill text="قريبًا" color={palette.amber} icon={<ScheduleOutlined />} />
        </Box>
        <Typography sx={{ mt: 1, fontSize: 16, lineHeight: 1.5, color: palette.text }}>
          حوّل شهادات PDF إلى شيت Excel، وافرزها على الداتا في خطوة واحدة.
        </Typography>
        <Divider sx={{ mt: 1.5 }} />
        {step(1, <UploadFileOutlined />, 'ارفع الشهادات', 'ملف PDF أو أكثر، حتى لو كانت ممسوحة ضوئيًا.')}
        {step(2, <DocumentScannerOutlined />, 'نستخرج البيانات', 'اللوحة وبيانات كل شهادة في أعمدة مرتبة.')}
        {step(3, <FilterAltOutlined />, 'افرزها على الداتا', 'تعرف أين ومتى شوهدت كل سيارة.')}
      </Panel>
    </Box>
  );
}
