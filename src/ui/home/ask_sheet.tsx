import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import PlaylistAddCheckOutlined from '@mui/icons-material/PlaylistAddCheckOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { AppState, SharedChoice } from '../../app_state';
import { BottomSheet } from '../kit/bottom_sheet';
import { clampLines } from '../kit/clamp';
import { palette } from '../kit/palette';
import { Row1 } from '../kit/row1';
import { useAppState } from '../kit/use_app_state';

interface Offer {
  choice: SharedChoice;
  title: string;
  subtitle: string;
  icon: ReactElement<{ sx?: object }>;
  /** The tab the answer works on, selected at once; none stays where the agent is. */
  tab?: number;
}

const kSheetChoices: Offer[] = [
  {
    choice: 'wanted',
    title: 'إحالة: قائمة مطلوبين',
    subtitle: 'تُطابَق عليها الجولات، وتُفرز على الداتا',
    icon: <PlaylistAddCheckOutlined />,
  },
  {
    choice: 'data',
    title: 'داتا: لوحات رُصدت سابقًا',
    subtitle: 'تُضاف إلى الداتا ليُبحث فيها عن المطلوبين',
    icon: <StorageOutlined />,
    tab: 2,
  },
  {
    choice: 'sort',
    title: 'فحص قائمة لوحات',
    subtitle: 'يظهر الموجود منها في قوائم المطلوبين والناقص',
    icon: <FactCheckOutlined />,
    tab: 2,
  },
];

// A PDF is no sheet: the certificates tab is the one place that reads it.
const kPdfChoices: Offer[] = [
  {
    choice: 'certs',
    title: 'شهادات: شهادة سيارة أو أكثر',
    subtitle: 'تُستخرج اللوحة وبيانات كل شهادة في شيت، وتُفرز على الداتا',
    icon: <WorkspacePremiumOutlined />,
    tab: 3,
  },
];

/**
 * The question about a file another app shared: a wanted list, data, or a list to check; for a PDF,
 * certificates. A dismissal forgets the file. `onTab` selects at once the tab an answer works on.
 */
export function AskSheet({
  state,
  onTab,
  onMessage,
}: {
  state: AppState;
  onTab: (tab: number) => void;
  onMessage: (text: string) => void;
}) {
  const incoming = useAppState(state.shared, (s) => s.incomingSheet);
  const [asking, setAsking] = useState<{ name: string; pdf: boolean } | null>(null);
  const answered = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  // Asked after the frame that showed the home screen, once per waiting file.
  useEffect(() => {
    if (!incoming || asking) return;
    const frame = requestAnimationFrame(() => {
      answered.current = false;
      setAsking({ name: incoming.name, pdf: incoming.pdf });
    });
    return () => cancelAnimationFrame(frame);
  }, [incoming, asking]);

  const close = () => {
    setAsking(null);
    if (!answered.current) state.shared.dropIncomingSheet();
  };
  const answer = ({ choice, tab }: Offer) => {
    answered.current = true;
    setAsking(null);
    if (tab !== undefined) onTab(tab);
    void state.shared.takeIncomingSheet(choice).then((result) => {
      if (shown.current && result.message !== '') onMessage(result.message);
    });
  };
  return (
    <BottomSheet open={asking !== null} onClose={close}>
      <Typography variant="title" sx={{ ...clampLines(2) }}>
        {asking?.name}
      </Typography>
      <Typography variant="label" component="p" sx={{ mt: 0.5, mb: 1 }}>
        ماذا تريد أن تفعل بهذا الملف؟
      </Typography>
      {(asking?.pdf ? kPdfChoices : kSheetChoices).map((c) => (
        <Row1
          key={c.choice}
          icon={c.icon}
          iconColor={palette.accent}
          title={c.title}
          subtitle={c.subtitle}
          onTap={() => answer(c)}
        />
      ))}
    </BottomSheet>
  );
}
