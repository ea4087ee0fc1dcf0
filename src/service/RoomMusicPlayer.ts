/**
 * The room's music player. One is made when a room is entered and released when it is left;
 * the music sheet plays the user's songs through it. Until the sheet lands it only keeps its
 * own life: a released player refuses further use.
 */
export class RoomMusicPlayer {
  private released = false;

  get disposed() {
    return this.released;
  }

  dispose() {
    this.released = true;
  }
}
