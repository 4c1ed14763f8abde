import type { PickedFile } from "../platform/ports";

export type FileReceiver = (files: PickedFile[]) => void;

/**
 * Files that reach the app from outside (shared into it, opened with it) may arrive before the
 * screen that imports them is up: they wait here, and each batch is handed on exactly once.
 */
export class FileInbox {
  private readonly waiting: PickedFile[][] = [];
  private receiver: FileReceiver | undefined;

  readonly deliver = (files: PickedFile[]): void => {
    if (this.receiver) this.receiver(files);
    else this.waiting.push(files);
  };

  /** From now on `receiver` takes every batch, first those that waited; returns the undo. */
  receiveWith(receiver: FileReceiver): () => void {
    this.receiver = receiver;
    for (const files of this.waiting.splice(0)) receiver(files);
    return () => {
      if (this.receiver === receiver) this.receiver = undefined;
    };
  }
}
