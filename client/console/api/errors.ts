// The refusals the service answers with, in { error }; the console may show them as they are.

export const CONSOLE_ERRORS = {
  badRequest: '请求有误，请检查后重试',
  signInFailed: '手机号或密码错误',
  signInLater: '尝试过于频繁，请稍后再试',
  busy: '服务器繁忙，请稍后再试',
  signedOut: '请先登录',
  noRights: '没有管理权限',
  notFound: '找不到该记录',
  region: '地区不在地区表中',
  tel: '电话号码格式有误',
  name: '名称不能为空或含有不能显示的字符',
  title: '标题不能为空或含有不能显示的字符',
  stationForStaff: '工作人员须指定一个读书驿站',
  ownRole: '不能更改自己的角色或封禁自己',
  picture: '请上传一张 JPEG、PNG 或 WebP 图片',
  pictureTooLarge: '图片不能超过 5 MB',
  tooLarge: '请求过大',
  internal: '服务器出错，请稍后重试',
  noSuchCode: '该二维码未绑定书籍',
  notLent: '该书未借出',
  withdrawn: '该书已注销',
  notAStation: '只能移到读书会的驿站',
  reason: '请填写原因',
  period: '时间段有误（最长两年）',
  bookname: '书名不能为空或含有不能显示的字符',
  houseDelete: '书屋只能隐藏，不能删除',
} as const;

export type ConsoleError = (typeof CONSOLE_ERRORS)[keyof typeof CONSOLE_ERRORS];
