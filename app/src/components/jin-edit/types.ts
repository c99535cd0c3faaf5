import type { JSONContent } from '@tiptap/core';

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

/** The content as handed over: HTML, plain text and the editor's document structure. */
export interface JinEditContent {
  html: string;
  text: string;
  delta: JSONContent;
}
