/*
 * Stands in for the dialogs in tests: each toast, confirmation and loading call goes to the shared
 * recorder and is also kept here for direct inspection. Answers to confirmations are queued
 * beforehand with answerConfirm, and a confirm that finds the queue empty rejects instead of
 * guessing.
 */
import type { ConfirmOptions, ToastOptions } from '../types';
import type { Recorder } from './recorder';

export class MemoryDialogs {
  readonly toasts: ToastOptions[] = [];
  readonly confirms: ConfirmOptions[] = [];
  /** Title of the loading indicator on show, or null when hidden. */
  loading: string | null = null;
  /**
   * Keeps titles from both showLoading and setLoadingTitle, in order, even after hideLoading.
   */
  readonly loadingTitles: string[] = [];
  private readonly answers: boolean[] = [];

  constructor(private readonly rec: Recorder) {}

  /** Scripts the user's answer to the next confirmation. */
  answerConfirm(answer: boolean): this {
    this.answers.push(answer);
    return this;
  }

  /** The texts of the toasts shown so far. */
  get texts(): string[] {
    return this.toasts.map((t) => t.title);
  }

  toast(options: ToastOptions): void {
    this.rec.record('dialogs', 'toast', [options]);
    this.toasts.push(options);
  }
  confirm(options: ConfirmOptions): Promise<boolean> {
    this.rec.record('dialogs', 'confirm', [options]);
    this.confirms.push(options);
    // Answers are used up first in, first out: queuing true then false confirms once and then
    // declines. The check is against undefined because false is a real answer.
    const answer = this.answers.shift();
    if (answer === undefined) return Promise.reject(this.rec.refuse(`confirm "${options.content}"`));
    return Promise.resolve(answer);
  }
  showLoading(title: string): void {
    this.rec.record('dialogs', 'showLoading', [title]);
    this.loading = title;
    this.loadingTitles.push(title);
  }
  setLoadingTitle(title: string): void {
    this.rec.record('dialogs', 'setLoadingTitle', [title]);
    this.loading = title;
    this.loadingTitles.push(title);
  }
  hideLoading(): void {
    this.rec.record('dialogs', 'hideLoading', []);
    this.loading = null;
  }
}
