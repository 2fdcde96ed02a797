// Dictionary entries of the transfer files (CSV, workbooks, the backup zip):
// exact Chinese text → English.
export const TRANSFER_FILES_EN: Record<string, string> = {
  '这个 CSV 不是 UTF-8 编码, 读出来会是乱码 —— 在 Excel 里另存为「CSV UTF-8」再导入。':
    'This CSV is not UTF-8 and would read as garbled text — in Excel, save it as “CSV UTF-8” and import it again.',
  '表格文件打不开 —— 文件可能坏了, 或者不是 Excel 表格。':
    "The spreadsheet can't be opened — it may be damaged, or it isn't an Excel file.",
  '这个表格解开后超过 100 MB, 太大了, 没有导入。':
    'This spreadsheet unpacks to more than 100 MB, which is too large. Nothing was imported.',
  '这个 zip 文件坏了, 或者根本不是 zip, 打不开。': "This zip file is damaged or not a zip at all, so it can't be opened.",
  'zip 里的 data.json 读不出来 —— 备份包可能坏了。': "The data.json in this zip can't be read — the backup may be damaged.",
  '这个 zip 解开后比文件本身大得多, 不像本 App 导出的备份包, 没有导入。':
    "This zip unpacks to far more than its own size, so it isn't a backup from this app. Nothing was imported.",
};
