// The "发送验证码" button of the registration and recovery screens: the phone checks, one send at a
// time, the countdown once the server has accepted the send, and the texts the button shows.
import { isCode } from '@/core/http';
import type { ScreenServices } from '@/core/screen';
import { messageOf, replyOrNothing } from '@/core/submit';

/** How the send-code call is spelled: the registration screens write "base", the recovery screens "Base". */
export type SendCodePath = 'index/base/send_msg' | 'index/Base/send_msg';

export const CODE_TIPS = { start: '发送验证码', again: '重新获取', counting: (left: number) => `重新发送(${left}s)` } as const;

/** The send-code button's state and its one operation. */
export class CodeSender {
  /** The button's text. */
  tips: string = CODE_TIPS.start;
  /** Seconds the countdown lasts. */
  seconds = 60;
  /** A send is on its way. */
  sending = false;
  /** Seconds left of the countdown; 0 when the button may send. */
  left = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly app: Pick<ScreenServices, 'send' | '$api'>) {}

  get counting(): boolean {
    return this.left > 0;
  }

  /**
   * A tap on the button: the two phone checks (unless `checked` is false: the second registration
   * screen sends the phone as it is), nothing while a send is on its way or the countdown runs, then
   * the send to `path`; the countdown starts from the reply that accepted it, once.
   */
  async send(mobile: string, path: SendCodePath, checked = true): Promise<void> {
    if (checked) {
      if (!mobile) return this.app.$api.msg('请输入手机号码');
      if (mobile.length < 11) return this.app.$api.msg('请输入合法的手机号码');
    }
    if (this.sending || this.counting) return;
    this.sending = true;
    try {
      const reply = await replyOrNothing(this.app, { url: path, method: 'POST', data: { phone: mobile } });
      if (reply === undefined) return;
      if (!isCode(reply, 1, 200)) {
        this.app.$api.msg(messageOf(reply));
        this.stop();
        return;
      }
      this.start();
      this.app.$api.msg('验证码已发送');
    } finally {
      this.sending = false;
    }
  }

  /** Ends the countdown; the screen calls it when it closes. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    if (this.left > 0) this.tips = CODE_TIPS.again;
    this.left = 0;
  }

  private start(): void {
    this.stop();
    this.left = this.seconds;
    this.tips = CODE_TIPS.counting(this.left - 1);
    this.timer = setInterval(() => {
      this.left -= 1;
      if (this.left <= 0) {
        this.stop();
        this.tips = CODE_TIPS.again;
      } else this.tips = CODE_TIPS.counting(this.left - 1);
    }, 1000);
  }
}
