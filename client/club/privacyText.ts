// The club's privacy policy: what it keeps of a member, why, how long, who sees what, and how
// an account is closed. Words of the club, plain text like the about texts.

import type { AboutBlock } from './aboutTexts.ts';

/**
 * These four builders differ only in the `kind` they set; the declared return type makes the
 * compiler reject a kind that `AboutBlock` does not have.
 */
const heading = (text: string): AboutBlock => ({ kind: 'heading', text });
const paragraph = (text: string): AboutBlock => ({ kind: 'paragraph', text });
const item = (text: string): AboutBlock => ({ kind: 'item', text });
const detail = (text: string): AboutBlock => ({ kind: 'detail', text });

/**
 * Kept apart from the policy's own first heading, which spells out its title again with the app's
 * name, so rewording one leaves the other as it was.
 */
export const PRIVACY_TITLE = '隐私政策';

/**
 * The list is flat, so order alone ties a detail to the item before it: '●保存多久' owns the three
 * details that follow, up to '●谁能看到'. The ● is part of each heading's and item's text. Periods
 * such as 十分钟 and 180天 are literal words, tied to no constant here, so a changed period must be
 * reworded by hand.
 */
export const PRIVACY_POLICY: readonly AboutBlock[] = [
  heading('●Folira隐私政策'),
  paragraph('Folira是读书会的借书与分享工具。本政策说明您使用Folira时，读书会保存您的哪些信息、为什么保存、保存多久、谁能看到，以及您怎样注销账号。读书会只保存提供服务所需的信息，不出售，也不用于广告。'),
  item('●我们保存的信息'),
  detail('手机号码：注册、登录和找回密码时用来识别您的账号，并接收短信验证码。'),
  detail('昵称和头像：在个人中心显示，并显示在您写的书评、驿站和书屋留言以及留言板留言旁边。'),
  detail('真实姓名和地址：您在“修改个人信息”中自愿填写，便于读书会与您联系。'),
  detail('借阅记录：您借了哪本书、何时借出、何时归还，用于借书还书和“借阅记录”。'),
  detail('捐书记录：您捐赠的书籍，以及录入时登记的捐赠人手机号码和姓名，用于“捐书记录”。'),
  detail('评论和留言：您对书籍、驿站、书屋写的评论，以及留言板上的留言。'),
  detail('书屋和收藏：您的私人书屋（名称、简介、借阅方式、地址、图片和书籍）以及您收藏的书籍和驿站。'),
  item('●为什么保存'),
  detail('让您登录并找回密码，借书还书，管理书屋，发表评论和留言，查看自己的记录；并统计读书会的借阅与捐赠数量。'),
  item('●保存多久'),
  detail('账号信息保存到您注销账号为止。'),
  detail('已归还的借阅记录：读书会可以设定保存天数，期满后记录不再关联借阅人，只作为书籍的借阅次数保留；未设定时保存到您注销账号为止。'),
  detail('短信验证码只保存加密后的形式，十分钟内有效；一台设备上的登录180天未使用即自动结束。'),
  item('●谁能看到'),
  detail('所有人：您的昵称和头像，您写的评论和留言，您书屋的名称、简介、借阅方式、地址、图片和书籍。'),
  detail('只有您自己：您的手机号码、真实姓名、地址、借阅记录、捐书记录和收藏。'),
  detail('读书会工作人员：只在办理还书、录入捐书时看到完成这些工作所需的信息。'),
  item('●注销账号'),
  detail('在“个人中心”点击“注销账号”，确认后输入密码即可注销；有未归还的书籍时，请先归还。'),
  detail('注销后，您的手机号码、昵称、头像、真实姓名和地址被清除，书屋及其中的书籍被删除，收藏被删除，所有设备上的登录结束；您写过的评论和留言仍会保留，署名显示为“已注销用户”；借阅和捐赠记录只作为读书会的统计保留，不再关联任何人。注销后无法恢复。'),
  item('●联系我们'),
  detail('对本政策有任何疑问，请通过“关于我们”中的“联系我们”与读书会联系。'),
];
