// The commands of the picture worker, shared by the worker script and its main side.
import type { GreyImage } from "../reading/receiptTypes";
import type { ImageCodecModules } from "./codecModules";

export interface PictureBytes {
  codecs: ImageCodecModules;
  bytes: Uint8Array;
}

export interface PagePixels {
  codecs: ImageCodecModules;
  /** Four bytes a pixel: red, green, blue, alpha. */
  rgba: Uint8Array;
  width: number;
  height: number;
}

export interface PictureCommands {
  [command: string]: (argument: never) => unknown;
  receiptPicture(argument: PictureBytes): Uint8Array | undefined;
  pagePicture(argument: PagePixels): Uint8Array;
  prepareLogo(argument: PictureBytes): Uint8Array | undefined;
  /** The grey page the OCR engine reads from a picture file. */
  ocrImage(argument: PictureBytes): GreyImage;
}
