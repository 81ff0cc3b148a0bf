const messages: Record<string, string> = {
  'locale.auto': '系統',
  'locale.en': 'English',
  'api.message': '提示',
  'schema.name': '姓名',
  'schema.add': '新增',
  'schema.add-success': '新增成功',
}

export default messages
