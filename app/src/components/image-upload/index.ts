export { default as ImageUpload } from './ImageUpload.vue';
export type {
  ImageUploadCompletePayload,
  ImageUploadExpose,
  ImageUploadProps,
  ImageUploadRemovePayload,
  UploadStatus,
} from './types';
