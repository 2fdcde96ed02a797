// Dictionary entries of the transfer part of the app: exact Chinese text → English.
export const TRANSFER_EN: Record<string, string> = {
  // Own API requests
  '模型想了太久还没回话 —— 再试一次, 或者在设置里换个快一点的模型。':
    'The model took too long to answer — try again, or pick a faster model in Settings.',

  // Upload timing report
  '社区封面 (服务端复制)': 'Community cover (server-side copy)',
  社区封面: 'Community cover',
  保存豆子: 'Saving a bag',
  包装照: 'Bag photo',
  编码: 'Encode',
  写库: 'Write',
  复制: 'Copy',
  上行: 'Upload',
  重读: 'Reload',
  落库: 'Save',
  合计: 'Total',

  // Export, import and transfer between phone and cloud
  文件里没有数据: 'The file holds no records',
  '整库替换只可用于本机数据。': 'Replacing everything works only for the records on this device.',
  '账号已变化，请重新预览。': 'The account has changed. Preview again.',

  // Guest mode
  '先试试 · 不用注册': 'Try it first — no account needed',
  先试试: 'Try it first',
  进不去: 'Could not get in',
  清不掉: 'Could not remove',
  这一步要有个账号: 'This part needs an account',
  以后再说: 'Maybe later',
  '这一版没连云端, 注册不了账号 —— 要发布和同步, 请用连着云端的那一版 App。':
    'This build has no cloud connection, so it cannot make an account. To publish and sync, use the app build that connects to the cloud.',
  注册: 'Sign up',
  '内置额度是按账号算的, 要注册一个 (免费)。或者在设置里填自己的 AI key —— 那条路不用账号。':
    'The built-in allowance is metered per account, so it needs one (free). Or put your own AI key in Settings — that path needs no account.',
  试用时记的已经带过来了: 'Your trial records came along',
  这些记录还没搬上去: "These records haven't moved over yet",
  '数据还在这台手机上 —— 设置 → 数据存哪 → 上传到云端, 可以再试一次。':
    'Your data is still on this phone — Settings → Where data is stored → Upload to cloud to try again.',
};
