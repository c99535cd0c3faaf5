import type { FieldNode } from './rich-field';

export interface JinEditProps {
  placeholder?: string;
  /** Content to show; every change replaces the whole content. */
  html?: string;
  /** Each turn from false to true hands the content over through `editOk`. */
  getContent?: boolean;
  /** Upload address of inserted pictures. */
  uploadFileUrl?: string;
  fileKeyName?: string;
  /** Extra request headers of the picture upload. */
  header?: Record<string, string>;
}

/** The content as handed over: HTML in the stored form, plain text and the document's structure. */
export interface JinEditContent {
  html: string;
  text: string;
  delta: FieldNode;
}
