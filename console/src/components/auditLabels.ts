// What the audit log's actions and record kinds are called on screen. The log stores the names the
// server writes; an operator reads these words, and a name not listed here still shows as it is stored.

export const ACTION_LABELS: Record<string, string> = {
  signIn: '登录',
  signOutEverywhere: '退出所有设备',
  create: '新建',
  update: '修改',
  delete: '删除',
  upload: '上传图片',
  editRegistration: '修改入驻资料',
  approveRegistration: '通过入驻',
  rejectRegistration: '驳回入驻',
  assignMerchant: '指定店主',
  removeMerchant: '解除店主',
  hideReported: '隐藏被举报内容',
  restoreReported: '恢复被举报内容',
  dismissReported: '驳回举报',
  banWriting: '禁止发言',
  liftBan: '解除禁言',
  setCautionWords: '修改预警词',
  clearCaution: '解除诈骗预警',
  sendResetCode: '发送重置密码验证码',
  editShop: '修改店铺资料',
  addGoods: '上架商品',
  editGoods: '修改商品',
  addActivity: '新建活动',
  editActivity: '修改活动',
  changeOrderState: '变更订单状态',
};

export const KIND_LABELS: Record<string, string> = {
  session: '登录会话',
  topic: '专题',
  notice: '便民公告',
  activity: '商家活动',
  video: '便民教你',
  goods: '商品',
  picture: '图片',
  shop: '店铺',
  craftsman: '工匠',
  message: '消息',
  comment: '评论',
  review: '评价',
  resident: '居民',
  caution: '预警词',
  order: '订单',
};

const labelFrom = (labels: Record<string, string>) => (name: string) =>
  Object.prototype.hasOwnProperty.call(labels, name) ? labels[name] : name;

/** The action in an operator's words; one we have no words for keeps its stored name. */
export const actionLabel = labelFrom(ACTION_LABELS);
/** The kind of record in an operator's words; one we have no words for keeps its stored name. */
export const kindLabel = labelFrom(KIND_LABELS);
