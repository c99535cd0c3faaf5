import { ElMessage, ElMessageBox } from 'element-plus';
import { api, messageOf } from '@/api/http';

/**
 * Deletes the record at `path` once the person confirms `message`, then calls `done` to reload the list.
 * Cancelling does nothing; a failed delete is shown and the list stays as it was.
 */
export async function confirmDelete(message: string, title: string, path: string, done: () => unknown): Promise<void> {
  try {
    await ElMessageBox.confirm(message, title, {
      type: 'warning',
      confirmButtonText: '删除',
      cancelButtonText: '取消',
      confirmButtonClass: 'el-button--danger',
    });
  } catch {
    return;
  }
  try {
    await api.del(path);
    ElMessage.success('已删除');
    void done();
  } catch (err) {
    ElMessage.error(messageOf(err));
  }
}
