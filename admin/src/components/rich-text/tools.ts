/*
 * Describes a rich-text toolbar as data: an entry pairs a button's texts with a command to run on
 * the Tiptap editor and a test for whether its format is on at the selection. Commands go through
 * `chain`, and the alignment pair through `align`. Nothing here keeps state; what is on or off is
 * read from the editor passed in.
 */
import type { Editor } from '@tiptap/core';

export type ToolId =
  | 'bold'
  | 'italic'
  | 'underline'
  | 'strike'
  | 'h2'
  | 'h3'
  | 'bullet'
  | 'ordered'
  | 'quote'
  | 'center'
  | 'right'
  | 'link'
  | 'image'
  | 'rule'
  | 'undo'
  | 'redo';

export interface Tool {
  id: ToolId;
  label: string;
  text: string;
  gapBefore?: boolean;
  /**
   * Absent on the link and image entries, so code that walks `TOOLS` must check for it before
   * calling.
   */
  run?: (e: Editor) => void;
  isActive?: (e: Editor) => boolean;
}

/**
 * Focus comes first because clicking a button can take it from the editor; the steps queued after
 * it take effect only on `run()`.
 */
const chain = (e: Editor) => e.chain().focus();

function align(e: Editor, a: 'center' | 'right'): void {
  // A second press clears the alignment: on centred text 'center' unsets it, while 'right'
  // replaces it directly.
  if (e.isActive({ textAlign: a })) chain(e).unsetTextAlign().run();
  else chain(e).setTextAlign(a).run();
}

/** The toolbar, in order; every format here is one the server keeps. */
export const TOOLS: Tool[] = [
  {
    id: 'bold',
    label: '加粗',
    text: 'B',
    run: (e) => chain(e).toggleBold().run(),
    isActive: (e) => e.isActive('bold'),
  },
  {
    id: 'italic',
    label: '斜体',
    text: 'I',
    run: (e) => chain(e).toggleItalic().run(),
    isActive: (e) => e.isActive('italic'),
  },
  {
    id: 'underline',
    label: '下划线',
    text: 'U',
    run: (e) => chain(e).toggleUnderline().run(),
    isActive: (e) => e.isActive('underline'),
  },
  {
    id: 'strike',
    label: '删除线',
    text: 'S',
    run: (e) => chain(e).toggleStrike().run(),
    isActive: (e) => e.isActive('strike'),
  },
  {
    id: 'h2',
    label: '标题',
    text: 'H2',
    gapBefore: true,
    run: (e) => chain(e).toggleHeading({ level: 2 }).run(),
    // The level is needed because H2 and H3 share the node name `heading`; without it both buttons
    // would show as on.
    isActive: (e) => e.isActive('heading', { level: 2 }),
  },
  {
    id: 'h3',
    label: '小标题',
    text: 'H3',
    run: (e) => chain(e).toggleHeading({ level: 3 }).run(),
    isActive: (e) => e.isActive('heading', { level: 3 }),
  },
  {
    id: 'bullet',
    label: '项目列表',
    text: '•列表',
    run: (e) => chain(e).toggleBulletList().run(),
    isActive: (e) => e.isActive('bulletList'),
  },
  {
    id: 'ordered',
    label: '编号列表',
    text: '1.列表',
    run: (e) => chain(e).toggleOrderedList().run(),
    isActive: (e) => e.isActive('orderedList'),
  },
  {
    id: 'quote',
    label: '引用',
    text: '引用',
    run: (e) => chain(e).toggleBlockquote().run(),
    isActive: (e) => e.isActive('blockquote'),
  },
  {
    id: 'center',
    label: '居中',
    text: '居中',
    gapBefore: true,
    run: (e) => align(e, 'center'),
    isActive: (e) => e.isActive({ textAlign: 'center' }),
  },
  {
    id: 'right',
    label: '居右',
    text: '居右',
    run: (e) => align(e, 'right'),
    isActive: (e) => e.isActive({ textAlign: 'right' }),
  },
  { id: 'link', label: '链接', text: '链接', gapBefore: true, isActive: (e) => e.isActive('link') },
  { id: 'image', label: '插入图片', text: '图片' },
  { id: 'rule', label: '分割线', text: '分割线', run: (e) => chain(e).setHorizontalRule().run() },
  { id: 'undo', label: '撤销', text: '撤销', gapBefore: true, run: (e) => chain(e).undo().run() },
  { id: 'redo', label: '重做', text: '重做', run: (e) => chain(e).redo().run() },
];
