// What the other families take of the audio rooms.
export { RoomScreen } from './room_screen';
export { RoomsScreen } from './list';
