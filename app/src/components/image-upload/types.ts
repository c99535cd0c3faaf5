export type UploadStatus = 'uploading' | 'done' | 'failed';

export interface ImageUploadProps {
  /** Tile width in layout units (750 to the screen width). */
  width?: number;
  height?: number;
  /** Stored paths the page hands in; each change replaces the pictures, all marked done. */
  value?: string[];
  forbidDel?: boolean;
  forbidAdd?: boolean;
  /** Upload address; empty: picked pictures are kept as they are, without upload. */
  serverUrl?: string;
  /** The most pictures the control holds; 0 for no limit. */
  limit?: number;
  fileKeyName?: string;
  /** "2": the add tile also shows how many pictures are held out of `limit`. */
  value2?: string;
}

export interface ImageUploadCompletePayload {
  status: 1;
  imgArr: string[];
}

export interface ImageUploadRemovePayload {
  index: number;
}

export interface ImageUploadExpose {
  /** Opens the picker as the add tile does. */
  chooseImage(): Promise<void>;
}
