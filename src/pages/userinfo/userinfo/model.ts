// A template screen reached from nowhere: the background picture and the portrait of the session's
// record; nothing on it reacts or sends.
import { Screen } from '@/core/screen';

export default class Userinfo extends Screen {
  get portrait(): string {
    const portrait = this.app.store.state.userInfo.portrait;
    return typeof portrait === 'string' && portrait !== '' ? portrait : 'static/missing-face.png';
  }
}
