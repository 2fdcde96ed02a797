// Dictionary entries of the shell part of the app: exact Chinese text → English.
export const SHELL_EN: Record<string, string> = {
  // tab bar (打分 is in data.ts)
  豆子: 'Beans',
  没有这一页: 'Page not found',
  '这个地址在 App 里找不到 —— 可能是链接打错了, 或者那一页已经换了地方。':
    'This address leads nowhere in the app: the link may be mistyped, or the page has moved.',
  回到豆子: 'Back to Beans',
  记录: 'Brews',
  社区: 'Community',
  设置: 'Settings',

  // error page
  这一页出错了: 'This page hit an error',
  '不是你的操作有问题。把下面这段截图或分享给我, 一看就知道是哪儿。':
    "You didn't do anything wrong. Screenshot or share the text below and I'll know exactly where it broke.",
  分享报错: 'Share error',
  重试: 'Retry',

  // failure wording
  '网络连不上 —— 换个网络或者过一会儿再试。': "Can't reach the network — switch networks or try again in a bit.",
  '登录过期了, 重新登录一下就好。': 'Your session expired — sign in again.',
  '这条不是你的, 改不了。': "This isn't yours to change.",
  '这一条已经存在了, 不用再存一次。': 'This one already exists — no need to save it again.',
  '有必填的项还空着, 填上再存。': 'Something required is still blank — fill it in and save again.',
  '文件太大了, 换一张小一点的。': 'That file is too large — pick a smaller one.',

  // screen titles
  相册: 'Photo album',
  这袋豆: 'This bag',
  扫包装加豆: 'Add a bag',
  冲煮分析: 'Brew analysis',
  字段设置: 'Field settings',
  冲煮方案: 'Brew recipes',
  账号: 'Account',
  助手: 'Assistant',
  积分: 'Credits',
  我的设备: 'My devices',
  豆袋墙: 'Bag wall',
  我的报告: 'My reports',
  咖啡足迹: 'Coffee atlas',
  粉色深浅: 'Grounds colour',
  'Omni 烘焙度记录': 'Omni roast readings',
  拍粉测粒径: 'Grind size from a photo',
  粒径对比: 'Particle-size comparison',
  'Omni 记录': 'Omni runs',
  社区豆子: 'Community bean',
  分享: 'Share',
  对比: 'Compare',
  咖啡账单: 'Coffee bill',
  登录: 'Sign in',

  // cloud preference sync note
  '没连 Supabase (演示模式)': 'Not connected to Supabase (demo mode)',
  本机没有登录会话: 'No one is signed in on this phone',
  读到云端那份: 'Read the cloud copy',
  云端还没有这一行: 'The cloud has no copy of this yet',
  读云端失败: 'Reading the cloud failed',
  读云端出错: 'Reading the cloud went wrong',
  已推上云端: 'Pushed to the cloud',
  写云端失败: 'Writing the cloud failed',
  写云端出错: 'Writing the cloud went wrong',
};
