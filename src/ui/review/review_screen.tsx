/*
 * Shows one ended round for review and hands each action on it to `state`. The round comes from
 * the selected id looked up in the ended rounds; `roundFigures` derives the numbers and both card
 * lists from it and the current matcher, and the tiles and cards read that one result. The
 * selected id changes through the picker, through a request from another screen, or back to null
 * after a deletion. Approving, deleting and exporting run asynchronously, and an export reports
 * through the snack bar drawn at the end of the page.
 */
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import GraphicEqOutlined from '@mui/icons-material/GraphicEqOutlined';
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import SignpostOutlined from '@mui/icons-material/SignpostOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import TrackChangesOutlined from '@mui/icons-material/TrackChangesOutlined';
import UnfoldMoreOutlined from '@mui/icons-material/UnfoldMoreOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { AppState } from '../../app_state';
import type { Session } from '../../core/index';
import { EmptyState } from '../kit/empty_state';
import { palette, tint } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Pill } from '../kit/pill';
import { Row1 } from '../kit/row1';
import { StatTile } from '../kit/stat_tile';
import { useAppState } from '../kit/use_app_state';
import { CardList } from './card_list';
import { DeleteRound } from './delete_round';
import { ExpandSection } from './expand_section';
import { HeardLog } from './heard_log';
import { PartialRow } from './partial_row';
import { accuracyLabel, accuracyText, endedRounds, roundFigures, roundRange } from './review_figures';
import { RoundPicker, roundIcon } from './round_picker';
import { useExport } from './use_export';

/**
 * The place and shift pills of a collecting round. A recorder, district or street that is missing
 * or empty gets no pill, while the shift pill is drawn regardless: 'night' reads as night and
 * anything else as day.
 */
function CollectPills({ round }: { round: Session }) {
  const { recorder, district, street, shift } = round.meta;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '2px', rowGap: 1 }}>
      <Pill text="تفريغ صوتي" color={palette.accent} icon={<GraphicEqOutlined />} />
      {recorder && <Pill text={recorder} color={palette.text} icon={<PersonOutlined />} />}
      {district && <Pill text={district} color={palette.text} icon={<LocationCityOutlined />} />}
      {street && <Pill text={street} color={palette.text} icon={<SignpostOutlined />} />}
      <Pill text={shift === 'night' ? 'ليلي' : 'نهاري'} color={palette.muted} />
    </Box>
  );
}

/** One ended round at a time: figures, partials to complete, plate cards, what was heard, export, approve, delete. */
export function ReviewScreen({ state }: { state: AppState }) {
  // `matcher` is taken with the sessions because the figures depend on both: `roundFigures` keeps
  // its result per session and works it out again when the matcher is a different object.
  const { sessions, matcher, request } = useAppState(state, (s) => ({
    sessions: s.rounds.sessions,
    count: s.rounds.sessions.length,
    matcher: s.lists.matcher,
    request: s.app.reviewRequest,
    running: s.round.running,
  }));
  const [selected, setSelected] = useState<string | null>(null);
  // Held by the screen and not per round, so the filter stays on when another round is picked.
  const [onlyMatches, setOnlyMatches] = useState(false);
  const [picking, setPicking] = useState(false);
  // `run` starts an export and `view` is its snack bar, which has to be rendered below for the
  // messages to appear.
  const exporter = useExport(state);

  // Another screen asked for a round: show it, once; the request is cleared from the state.
  const [taken, setTaken] = useState<string | null>(null);
  // Setting state while rendering makes React render again at once, before the children draw the
  // old round. Comparing with `taken` stops that from looping. With request '7', `taken` and
  // `selected` become '7'; the effect clears the request; the next render sets `taken` back to
  // null and leaves `selected` at '7', so a later request for '7' counts as new.
  if (request !== taken) {
    setTaken(request);
    if (request != null) setSelected(request);
  }
  useEffect(() => {
    if (request != null) state.app.takeReviewRequest();
  }, [state, request]);

  const rounds = endedRounds(sessions);
  // Hooks must run in the same order on each render, so the hooks of this component all stand
  // above this return.
  if (rounds.length === 0) {
    return (
      <Box sx={{ p: 2 }}>
        <EmptyState
          icon={<DirectionsCarOutlined />}
          title="لا توجد جولات بعد"
          text="بعد إنهاء أول جولة تظهر لوحاتها هنا لمراجعتها وتصديرها."
        />
      </Box>
    );
  }
  // `rounds` is not empty here, so the fallback finds a round. It covers a null selection, a
  // deleted round and a requested id that is not among the ended ones.
  const round = rounds.find((r) => r.id === selected) ?? rounds[0];
  const { active, matches, wrong, counts, newest, newestMatches } = roundFigures(round, matcher);
  // Both lists are newest first. `counts` covers all active plates and goes to the cards
  // unfiltered, so a plate seen twice has count 2 with the filter on as well.
  const cards = onlyMatches ? newestMatches : newest;
  const choosable = rounds.length >= 2;

  // `key={round.id}` gives each round a fresh `CardList`, so state kept inside it does not pass to
  // the next round. The export button is off when the round has no active plate, and the partials
  // panel is there only while some remain.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Panel sx={{ py: 1 }}>
        <Row1
          icon={roundIcon(round)}
          iconColor={round.approved ? palette.accent : undefined}
          title={roundRange(round)}
          subtitle={choosable ? 'اضغط لاختيار جولة أخرى' : undefined}
          trailing={choosable ? <UnfoldMoreOutlined sx={{ color: palette.muted }} /> : undefined}
          onTap={choosable ? () => setPicking(true) : undefined}
        />
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Button
            startIcon={<FileDownloadOutlined />}
            disabled={active.length === 0}
            onClick={() => void exporter.run(round)}
          >
            تصدير Excel
          </Button>
          <Chip
            label="المطابقات فقط"
            clickable
            color={onlyMatches ? 'primary' : 'default'}
            variant={onlyMatches ? 'filled' : 'outlined'}
            aria-pressed={onlyMatches}
            onClick={() => setOnlyMatches(!onlyMatches)}
            sx={
              onlyMatches ? { backgroundColor: tint(palette.accent, 0.16), color: palette.accent } : undefined
            }
          />
        </Box>
      </Panel>

      <Box sx={{ display: 'flex', gap: 1 }}>
        <StatTile icon={<DirectionsCarOutlined />} value={String(active.length)} label="لوحة" />
        <StatTile
          icon={<ReportOutlined />}
          value={String(matches)}
          label="مطابقة"
          color={matches >= 1 ? palette.red : undefined}
        />
        <StatTile
          icon={<TrackChangesOutlined />}
          value={accuracyText(active.length, wrong)}
          label={accuracyLabel(wrong)}
          color={palette.accent}
        />
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TouchAppOutlined sx={{ fontSize: 18, color: palette.muted }} />
        <Typography variant="caption">
          دوس على اللوحة تسمعها · دوس مرتين تعدّلها · المكررة بلون بنفسجي
        </Typography>
      </Box>

      {round.mode === 'collect' && Object.keys(round.meta).length > 0 && <CollectPills round={round} />}

      {round.partials.length > 0 && (
        <Panel border={tint(palette.amber, 0.5)}>
          <ExpandSection
            icon={<WarningAmberOutlined sx={{ color: palette.amber }} />}
            title={`لوحات ناقصة (${round.partials.length})`}
            titleSx={{ typography: 'heading', color: palette.amber }}
            subtitle="اسمعها وكمّلها، أو احذفها"
            open
          >
            {round.partials.map((p) => (
              <PartialRow key={p.at} state={state} round={round} partial={p} />
            ))}
          </ExpandSection>
        </Panel>
      )}

      {cards.length === 0 ? (
        <EmptyState
          icon={<ReportOutlined />}
          title="لا توجد مطابقات في هذه الجولة"
          text="جميع اللوحات المرصودة غير مطلوبة."
        />
      ) : (
        <CardList key={round.id} state={state} round={round} plates={cards} counts={counts} />
      )}

      <HeardLog round={round} />

      <Box sx={{ height: 20 }} />
      {round.approved ? (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Pill text="الجولة معتمدة" color={palette.accent} icon={<CheckOutlined />} />
        </Box>
      ) : (
        <Button
          variant="contained"
          startIcon={<TaskAltOutlined />}
          onClick={() => void state.review.approve(round)}
        >
          اعتماد الجولة
        </Button>
      )}
      <DeleteRound
        onDelete={() => {
          // The selection is cleared only after the deletion resolves; the lookup then falls back
          // to the first ended round.
          void state.review.deleteSession(round).then(() => setSelected(null));
        }}
      />

      <RoundPicker
        open={picking}
        rounds={rounds}
        shown={round}
        onPick={setSelected}
        onClose={() => setPicking(false)}
      />
      {exporter.view}
    </Box>
  );
}
