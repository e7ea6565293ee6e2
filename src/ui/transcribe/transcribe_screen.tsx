/*
 * Lets the agent transcribe a recording, picked from the device or shared into the app, and shows
 * what came of it. While `transcribing` is set the working panel takes the picker's place, and a
 * `transcribed` round adds its result below. The work is started in `state.transcribe`, whose
 * progress, failure and result come back through subscriptions and not through the calls. The new
 * round and the earlier ones share one exporter, whose view is drawn at the bottom.
 */
import AudioFileOutlined from '@mui/icons-material/AudioFileOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import MicOutlined from '@mui/icons-material/MicOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import VoicemailOutlined from '@mui/icons-material/VoicemailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, type ReactElement, type ReactNode } from 'react';
import { counted, kAudioExtensions, type AppState } from '../../app_state';
import type { Session } from '../../core';
import { dayLabel } from '../kit/format';
import { IconTile } from '../kit/icon_tile';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Row1 } from '../kit/row1';
import { Section } from '../kit/section';
import { useAppState } from '../kit/use_app_state';
import { useExport, type ExportWords } from '../review/use_export';
import { TranscribeResult } from './transcribe_result';

/**
 * The most earlier recordings listed under the result.
 */
const kEarlier = 10;
const kExportWords: ExportWords = {
  preparing: null,
  inDownloads: 'الملف جاهز في التنزيلات',
  ready: 'الملف جاهز',
  readyMs: null,
};

/** "2.4 ميغابايت", "850 كيلوبايت". */
function sizeText(bytes: number): string {
  // Units are steps of 1024. 870400 bytes give 850 kilobytes; 300 bytes would round to 0 and are
  // raised to 1, so a tiny file never reads as empty. From 1048576 bytes on, megabytes with one
  // decimal are used: 2621440 gives 2.5.
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} كيلوبايت`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} ميغابايت`;
}

/**
 * Covers both phases of the work, the upload with a measured bar and the extraction with one that
 * just runs.
 */
function Working({ state }: { state: AppState }) {
  // A number is the uploaded share from 0 to 1, so 0.42 shows as 42 percent. Null means that the
  // upload is not what is going on, and there is no measure to show. The test is against null
  // because 0, at the start of an upload, must still count as uploading.
  const progress = useAppState(state.transcribe, (t) => t.progress);
  const uploading = progress !== null;
  return (
    <Panel>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <IconTile icon={<MicOutlined />} color={palette.accent} />
        <Typography variant="heading">{uploading ? 'جارٍ رفع التسجيل…' : 'جارٍ استخراج اللوحات…'}</Typography>
      </Box>
      <LinearProgress
        variant={uploading ? 'determinate' : 'indeterminate'}
        value={uploading ? progress * 100 : undefined}
        aria-label="تقدّم التفريغ"
      />
      <Typography variant="caption" component="div" sx={{ mt: 1 }} data-testid="transcribe-progress">
        {uploading ? `${Math.round(progress * 100)}٪` : 'التسجيل الطويل يأخذ دقيقة أو اثنتين'}
      </Typography>
    </Panel>
  );
}

/** A recording shared into the app: transcribed only when the agent says so. */
function SharedOffer({ state }: { state: AppState }) {
  // The offer stays until `state.transcribe` lets go of the shared recording; neither button hides
  // it locally. This one is transcribed by its path, whereas the picker passes a `File` to the
  // same method.
  const shared = useAppState(state.transcribe, (t) => t.sharedRecording);
  if (!shared) return null;
  return (
    <Box
      sx={{ mt: 2, p: 1.5, borderRadius: '12px', backgroundColor: palette.raised }}
      data-testid="shared-recording"
    >
      <Row1
        icon={<AudioFileOutlined />}
        iconColor={palette.accent}
        title={shared.name}
        subtitle={shared.size === null ? 'تسجيل مُشارَك' : `تسجيل مُشارَك · ${sizeText(shared.size)}`}
        trailing={
          <Tooltip title="تجاهل">
            <IconButton aria-label="تجاهل" onClick={() => state.transcribe.dropSharedRecording()}>
              <CloseOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <Button
        fullWidth
        variant="outlined"
        sx={{ mt: 1, height: 48 }}
        onClick={() => void state.transcribe.transcribeRecording(shared.path, shared.name)}
      >
        تفريغ هذا التسجيل
      </Button>
    </Box>
  );
}

/**
 * Offers the choice of a recording when transcription is available, else the reason why not.
 * `configured` picks that reason: sign in to the account, or no account in this build at all. A
 * failure from the last attempt is shown below in either case.
 */
function Picker({ state }: { state: AppState }) {
  // No failure becomes an empty string, which hides the alert. `noWanted` only adds a hint and
  // blocks nothing, since plates can be extracted without lists to match them with.
  const { note, noWanted, available, configured } = useAppState(state, (s) => ({
    note: s.transcribe.failure?.message ?? '',
    noWanted: s.lists.wanted.length === 0,
    available: s.transcribe.available,
    configured: s.account.configured,
  }));
  const input = useRef<HTMLInputElement>(null);
  // Opens the file chooser through the hidden input. It has to run directly in the tap, because
  // browsers open a chooser only on a user's action.
  const pick = () => input.current?.click();
  // `file` is read before the input is reset, since the reset empties its selection. A cancelled
  // chooser leaves no file and starts nothing.
  const picked = (files: FileList | null) => {
    const file = files?.[0];
    // Without this reset, picking the same file again, for instance after a failure, would not
    // change the input's value and so would raise no change event.
    if (input.current) input.current.value = '';
    if (file) void state.transcribe.transcribeRecording(file, file.name);
  };
  // The shared recording is offered only inside the available branch, so after signing in it can
  // still appear, as long as the state holds it. The `accept` attribute needs a dot before each
  // extension, which the list itself does not carry.
  return (
    <Panel>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconTile icon={<AudioFileOutlined />} color={palette.accent} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="heading">تفريغ تسجيل</Typography>
          <Typography variant="caption" component="div">
            رسالة صوتية أو فيديو للجولة، وتطلع منه كل اللوحات
          </Typography>
        </Box>
      </Box>
      {available ? (
        <>
          <SharedOffer state={state} />
          <Button
            fullWidth
            variant="contained"
            startIcon={<UploadFileOutlined />}
            sx={{ mt: 2, height: 52, fontSize: 16, fontWeight: 700 }}
            onClick={pick}
          >
            اختيار التسجيل
          </Button>
          <input
            ref={input}
            type="file"
            hidden
            accept={[...kAudioExtensions].map((e) => `.${e}`).join(',')}
            data-testid="recording-input"
            onChange={(e) => picked(e.target.files)}
          />
        </>
      ) : (
        <Typography
          variant="label"
          component="div"
          sx={{ mt: 2, textAlign: 'center' }}
          data-testid="transcribe-unavailable"
        >
          {configured
            ? 'سجّل الدخول لتفريغ التسجيلات: يُرفع التسجيل إلى حسابك ثم تُستخرج منه اللوحات'
            : 'تفريغ التسجيلات غير متاح في هذه النسخة: يحتاج حسابًا يُرفع إليه التسجيل'}
        </Typography>
      )}
      {note !== '' && (
        <Typography role="alert" sx={{ mt: 1.5, textAlign: 'center', color: palette.red, fontSize: 14 }}>
          {note}
        </Typography>
      )}
      {noWanted && (
        <Typography variant="caption" component="div" sx={{ mt: 1, textAlign: 'center' }}>
          لا توجد قوائم مطلوبين بعد: ستظهر اللوحات بدون مطابقة
        </Typography>
      )}
    </Panel>
  );
}

/**
 * The icon's size is set through the `svg` selector of its box, so callers can pass a bare icon.
 */
function Tip({ icon, text }: { icon: ReactElement<{ sx?: object }>; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
      <Box sx={{ color: palette.muted, display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

function Tips() {
  return (
    <Panel sx={{ mt: 2 }}>
      <Typography variant="label">ينفع مع</Typography>
      <Tip icon={<VoicemailOutlined />} text="رسالة صوتية من واتساب أو مسجّل الصوت" />
      <Tip icon={<VideocamOutlined />} text="فيديو الجولة من كاميرا الجوال أو الداش كام" />
      <Tip icon={<RecordVoiceOverOutlined />} text="انطق كل لوحة: الحروف ثم الأرقام، وقل «غلط» للإلغاء" />
    </Panel>
  );
}

/**
 * The transcribe tab: the collect panel, then the transcription of a recorded file with its
 * result, the earlier recordings and, while there is nothing yet, what works.
 */
export function TranscribeScreen({
  state,
  collect,
  onReview,
}: {
  state: AppState;
  /** The collect panel that starts a collecting round, shown first. */
  collect?: ReactNode;
  /** Opens the round just made from a recording in the review. */
  onReview: () => void;
}) {
  // `sessions` is not destructured, yet it belongs in the selection: `earlier` below reads the
  // rounds straight from the state, and selecting them here makes the screen follow changes to
  // that list.
  const { transcribing, transcribed } = useAppState(state, (s) => ({
    transcribing: s.transcribe.transcribing,
    transcribed: s.transcribe.transcribed,
    sessions: s.rounds.sessions,
  }));
  // Rounds without a title are left out, and so is the one already shown as the result. That one
  // is recognised by identity, so `transcribed` has to be the same object as in `sessions`, or it
  // would be listed twice. The first ten are taken in the order in which the state keeps them.
  const earlier = state.rounds.sessions
    .filter((s) => s.title !== null && s !== transcribed)
    .slice(0, kEarlier);
  const exporter = useExport(state, kExportWords);
  const exportRound = (round: Session) => void exporter.run(round);
  // The count under an earlier recording uses the same 'active' test as the result view, so a
  // round shows the same number in both places. The tips appear only when there is no result, no
  // earlier recording and no work in progress.
  return (
    <Box sx={{ p: 2, pb: 4 }} data-testid="transcribe-screen">
      {collect}
      <Box sx={{ mt: collect ? 2 : 0 }}>
        {transcribing ? <Working state={state} /> : <Picker state={state} />}
      </Box>
      {transcribed && (
        <TranscribeResult
          session={transcribed}
          onExport={() => exportRound(transcribed)}
          onReview={onReview}
        />
      )}
      {earlier.length > 0 && (
        <>
          <Section title="تسجيلات سابقة" />
          <Panel sx={{ py: 0.5 }}>
            {earlier.map((round) => (
              <Row1
                key={round.id}
                icon={<AudioFileOutlined />}
                title={round.title ?? ''}
                subtitle={`${dayLabel(round.start)} · ${counted(round.plates.filter((p) => p.status === 'active').length, 'plate')}`}
                trailing={
                  <Tooltip title="تصدير">
                    <IconButton aria-label="تصدير" onClick={() => exportRound(round)}>
                      <FileDownloadOutlined />
                    </IconButton>
                  </Tooltip>
                }
              />
            ))}
          </Panel>
        </>
      )}
      {!transcribed && earlier.length === 0 && !transcribing && <Tips />}
      {exporter.view}
    </Box>
  );
}
