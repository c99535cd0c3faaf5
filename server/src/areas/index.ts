import banner from './banner/routes';
import cms from './cms/routes';
import index from './index/routes';
import pay from './pay/routes';
import push from './push/routes';
import teacher from './teacher/routes';
import upload from './upload/routes';
import user from './user/routes';

/** Every API area; each is registered under /api. */
export const areas = [user, pay, cms, index, banner, upload, push, teacher];
