import { AppError } from './errors';

/**
 * What a person is told when a field of a request does not fit its schema. The reply never names the
 * field itself (the app finds it in `data.field`); every field any route's schema declares has its
 * sentence here, which a test walking the registered routes holds to.
 */
export const FIELD_SENTENCES: Readonly<Record<string, string>> = {
  // Session and identity
  uid: '请先登录',
  access_token: '请先登录',
  auth_token: '授权已失效，请重新授权',
  unionid: '微信授权已失效，请重新授权',
  auth_code: '支付宝授权已失效，请重新授权',
  zfb_openid: '支付宝授权已失效，请重新授权',
  zfb_code: '支付宝授权已失效，请重新授权',
  zfb_name: '请输入支付宝账户姓名',
  identity: '请选择身份',
  username: '请输入账号',
  mobile: '请输入正确的手机号',
  code: '请输入验证码',
  password: '请输入6～20位的密码',
  paswordcopy: '请再次输入密码',
  deviceId: '设备信息无效，请重试',
  device: '登录已过期，请重新登录',
  device_token: '登录已过期，请重新登录',

  // Profile
  nickname: '请输入昵称',
  gender: '请选择性别',
  birth: '请选择出生日期',
  image: '请上传图片',
  image_card: '请上传身份证照片',
  vivid: '请上传形象照',
  name: '请输入姓名',
  school: '请输入毕业院校',
  xid: '请选择学历',
  avg_money: '请输入正确的课时费',
  contract: '请先阅读并同意协议',
  side: '请选择证件的正反面',

  // Places
  city: '请选择城市',
  address: '请输入详细地址',
  lat: '定位信息无效，请重新定位',
  lng: '定位信息无效，请重新定位',
  location: '定位信息无效，请重新定位',
  origin: '起点位置无效',
  destination: '终点位置无效',
  region: '请选择城市',
  keyword: '请输入搜索内容',
  mode: '请选择出行方式',
  strategy: '请选择路线方案',
  buffer: '通勤缓冲请填写整数分钟',
  max: '最长通勤请填写整数分钟',
  home_aid: '请选择出发地点',

  // Records referred to by number: the page holding them is out of date
  id: '内容已失效，请返回刷新后重试',
  tid: '老师信息已失效，请返回刷新后重试',
  cid: '内容已失效，请返回刷新后重试',
  oid: '内容已失效，请返回刷新后重试',
  aid: '请选择地址',
  bid: '商品信息已失效，请返回刷新后重试',
  did: '请选择年级',
  bcid: '请选择科目',
  bdid: '请选择年级',
  cuid: '请选择科目',
  sid: '服务信息无效，请重试',
  trid: '轨迹信息无效，请重试',
  coupon_id: '优惠券已失效，请重新选择',
  categoryId: '请选择分类',
  groupId: '请选择分组',
  staffId: '请选择员工',

  // Courses, orders and payments
  title: '请输入标题',
  content: '请输入内容',
  text: '请输入内容',
  spec: '请选择课程规格',
  money: '请输入正确的金额',
  money_fake: '请输入正确的原价',
  moneyFen: '请输入正确的售价',
  moneyFakeFen: '请输入正确的原价',
  pictureurls: '请上传课程图片',
  pictures: '请上传图片',
  homework: '课后作业最多500字',
  keep: '图片已变化，请返回刷新后重试',
  start_time: '请选择上课时间',
  duration: '请选择课时（小时）',
  date: '请选择日期',
  accept: '请选择同意或拒绝',
  weeks: '请选择重复的周数（2到12周）',
  skip: '请重新选择要去掉的周',
  sum: '请选择数量',
  score: '请选择评分',
  type: '请选择类型',
  status: '请选择状态',
  reason: '请填写原因',
  state: '请选择款项状态',
  outcome: '请选择处理结果',
  reference: '流水号不能超过64个字符',
  book: '请选择商品',
  order: '内容已失效，请返回刷新后重试',
  orderNo: '请输入正确的订单号',
  account: '请输入正确的账号',
  deposit: '请输入开户行',
  action: '请选择操作',
  info: '订单信息无效',
  provider: '请选择支付方式',
  carrier: '请选择快递公司',
  trackingNo: '请输入快递单号',
  stock: '请输入正确的库存',
  onSale: '请选择是否上架',
  author: '请输入作者',
  press: '请输入出版社',
  video: '请上传视频',
  points: '轨迹信息无效，请重试',

  // Content kept by staff
  link: '请输入正确的链接',
  pic: '请上传图片',
  position: '请选择位置',
  visible: '请选择是否显示',
  published: '请选择是否发布',
  audience: '请选择接收对象',
  kind: '请选择类型',
  version: '请输入版本号',
  note: '请输入更新说明',
  apk: '请输入安装包地址',
  ios: '请输入应用商店地址',

  // Lists and filters
  page: '页码无效，请刷新后重试',
  limit: '页码无效，请刷新后重试',
  size: '页码无效，请刷新后重试',
  page_size: '页码无效，请刷新后重试',
  sort: '请选择排序方式',
  q: '请输入搜索内容',
  from: '请选择开始日期',
  to: '请选择结束日期',
  teacher: '请输入老师姓名或手机号',
  targetKind: '请选择类型',

  // Outside sign-in sandbox
  app_id: '授权请求无效，请重新发起',
  redirect_uri: '授权请求无效，请重新发起',
  scope: '授权请求无效，请重新发起',
  key: '地图服务密钥无效',
};

/** Said when the request as a whole is malformed or the field has no entry (never reached by a tested route). */
export const BAD_REQUEST = '请求格式不正确';

export function sentenceFor(field: string): string {
  return Object.hasOwn(FIELD_SENTENCES, field) ? FIELD_SENTENCES[field]! : BAD_REQUEST;
}

/** The schema-style refusal a service raises for a field it checks itself. */
export function fieldRefusal(field: string): AppError {
  return new AppError(422, sentenceFor(field), { field });
}
