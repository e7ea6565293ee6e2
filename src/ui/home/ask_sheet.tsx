import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import PlaylistAddCheckOutlined from '@mui/icons-material/PlaylistAddCheckOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { AppState } from '../../app_state';
import { BottomSheet } from '../kit/bottom_sheet';
import { clampLines } from '../kit/clamp';
import { palette } from '../kit/palette';
import { Row1 } from '../kit/row1';
import { useAppState } from '../kit/use_app_state';

type Choice = 'wanted' | 'data' | 'sort';

const kChoices: { choice: Choice; title: string; subtitle: string; icon: ReactElement<{ sx?: object }> }[] = [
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
  },
  {
    choice: 'sort',
    title: 'فحص قائمة لوحات',
    subtitle: 'يظهر الموجود منها في قوائم المطلوبين والناقص',
    icon: <FactCheckOutlined />,
  },
];

/**
 * The question about a file another app shared: a wanted list, data, or a list to check. A dismissal
 * forgets the file. `onTab` selects a tab at once for the answers that work on the sort tab.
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
  const [asking, setAsking] = useState<{ name: string } | null>(null);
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
      setAsking({ name: incoming.name });
    });
    return () => cancelAnimationFrame(frame);
  }, [incoming, asking]);

  const close = () => {
    setAsking(null);
    if (!answered.current) state.shared.dropIncomingSheet();
  };
  const answer = (choice: Choice) => {
    answered.current = true;
    setAsking(null);
    if (choice !== 'wanted') onTab(2);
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
      {kChoices.map((c) => (
        <Row1
          key={c.choice}
          icon={c.icon}
          iconColor={palette.accent}
          title={c.title}
          subtitle={c.subtitle}
          onTap={() => answer(c.choice)}
        />
      ))}
    </BottomSheet>
  );
}
