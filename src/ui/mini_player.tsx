import { useNotifier } from '../notifier';
import { voiceSession } from '../voice_session';
import { StandIn } from './stand_in';

// The player of an audio room comes with the rooms; until then its place over the shell's bar,
// shown only while a room is joined.
export function MiniPlayer() {
  const roomId = useNotifier(voiceSession, (v) => v.roomId);
  return roomId === null ? null : <StandIn title="الغرفة الصوتية" />;
}
