// Dictionary entries of the ui subsystem: exact Chinese text → English.
export const UI_EN: Record<string, string> = {
  // Page header and more menu
  返回: 'Back',
  更多: 'More',
  // Sheets, calendar and photo viewer
  关闭: 'Close',
  '{y} 年 {m} 月': '{m}/{y}',
  上个月: 'Previous month',
  下个月: 'Next month',
  今天: 'Today',
  选日期: 'Pick a date',
  // Icons
  随意一杯: 'Casual cup',
  // Photo viewer and album saving
  这张照片: 'This photo',
  存到相册: 'Save to Photos',
  存好了: 'Saved',
  '{n} 张都在系统相册里': 'All {n} are in your photo library',
  在系统相册里: 'It is in your photo library',
  '{n} 张都开始下载了': 'All {n} are downloading',
  开始下载了: 'The download has started',
  没存成: "Couldn't save",
  这张图存不了: "This image can't be saved",
  '系统没给相册权限 —— 去「设置 → Tavlin → 照片」里开一下。': 'No photo library permission — turn it on in Settings → Tavlin → Photos.',
  // Taking a photo (the bag page words some of these its own way, in bagPage.ts)
  拍照: 'Take a photo',
  从相册选: 'Pick from library',
  没有相册权限: 'No access to photos',
  相机权限请求没有响应: 'The camera permission prompt never came back',
  没有相机权限: 'No camera access',
  '在系统设置里允许 Tavlin 使用相机': 'Allow Tavlin to use the camera in Settings',
  相机没能打开: 'The camera would not open',
  相机打开失败: 'Could not open the camera',
  相册打开失败: 'Could not open the library',
  照片保存失败: 'Could not save the photo',
  转不动: 'Could not rotate it',
};
