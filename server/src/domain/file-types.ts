// The few file kinds users may upload. SVG is deliberately absent: it can carry script.

export type PictureType = 'jpg' | 'png' | 'gif' | 'webp';
export type VideoType = 'mp4' | 'mov' | 'webm';
export type FileType = PictureType | VideoType;

export const PICTURE_TYPES: readonly PictureType[] = ['jpg', 'png', 'gif', 'webp'];
export const VIDEO_TYPES: readonly VideoType[] = ['mp4', 'mov', 'webm'];
