/**
 * The Simplified Chinese message table, "zh_CN". Keys in ascending character-code order (later
 * additions follow in a block of their own), the same keys
 * as every other table; texts are shown exactly as written here, leading and trailing spaces included.
 */
import type { MessageTable } from './catalogue';

export class MessageLookup implements MessageTable {
  readonly localeName = 'zh_CN';

  #messages: ReadonlyMap<string, string> | null = null;

  lookup(key: string): string | undefined {
    this.#messages ??= _notInlinedMessages();
    return this.#messages.get(key);
  }
}

const _notInlinedMessages = (): ReadonlyMap<string, string> =>
  new Map([
    ['appTitle', 'Lumora '],
    ['body_segmentation', '人体分割'],
    [
      'body_segmentation_desc',
      '识别输入图像中的人体轮廓，与背景进行分割，返回前景人像图（4通道）。适用于单人/多人、复杂背景、各类人体姿态等场景。',
    ],
    ['character_animation', '人物动漫化'],
    [
      'character_animation_desc',
      '输入一张人物图像，生成其二次元卡通形象，返回卡通化后的结果图像。图片格式：JPEG、JPG、PNG。 图片大小：小于3MB。 图片分辨率：分辨率大于32x32，小于5000×5000。',
    ],
    ['customer_service', '客服'],
    ['developer', '开发者'],
    ['downing', '开始下载'],
    ['emptyHint', '点击 + 选择照片'],
    ['face_beauty', '人脸美颜'],
    ['face_beauty_desc', '可将授权图像中人脸进行美颜优化，包含磨皮、去黑眼圈、法令纹、美白等几种效果。'],
    ['face_enhancement', '人脸修复增强'],
    [
      'face_enhancement_desc',
      '输入授权人脸的图像，可对人脸进行细节增强，优化人脸图像质量。图片格式：JPEG、JPG、BMP、PNG。 图片大小：小于3MB。',
    ],
    ['failTooSmall', '照片小于此功能的最小尺寸（至少{limit}）。'],
    ['failTooLarge', '照片超出此功能的大小限制（最多 {limit}）。'],
    ['failTimeout', '服务响应超时，请稍后重试。'],
    ['failBusy', '云服务繁忙，请稍后重试。'],
    ['failStorageFull', '设备存储空间已满，无法保存结果。'],
    ['failShape', '照片的长宽比超出此功能的要求（最多 {limit}）。'],
    ['failRefused', '服务拒绝了这张照片（{code}）。'],
    ['failNotSaved', '结果无法保存到本设备。'],
    ['failNoFace', '照片中没有找到人脸。'],
    ['failNoPerson', '照片中没有找到人物。'],
    ['failFaceTooSmall', '照片中的人脸太小,无法处理。请换一张近一些的照片。'],
    ['failNetwork', '无法连接云服务，请检查网络后重试。'],
    ['failFormat', '不支持这种图片格式。'],
    ['failDamaged', '照片文件已损坏，无法读取。'],
    ['general_segmentation', '通用分割'],
    [
      'general_segmentation_desc',
      '自动识别输入图像中的视觉中心主体轮廓，将主体作为前景擦除背景，返回分割后的前景主体图（4通道），适用于人、动物、食物、物品等抠图场景。',
    ],
    ['history', '历史'],
    ['historyNotSaved', '结果已保存，但历史记录未能更新。'],
    ['homeTitle', 'AI增强图片'],
    ['imageWarnDesc', '图片格式不符合处理要求'],
    ['imageWarnTitle', '提示'],
    ['image_enhance', '图像清晰度增强'],
    ['image_enhance_desc', '对压缩后的模糊图像实现智能快速去噪，优化图像纹理细节，使画面更加自然清晰.'],
    ['image_super_resolution', '图像超分'],
    [
      'image_super_resolution_desc',
      '将输入图放大二倍，同时基于推断出的细节保持结果图像的清晰度。图片格式：JPG、PNG。 图片大小：小于3MB。 图片分辨率：宽×高小于700,000像素。',
    ],
    ['jobUploading', '正在上传 {percent}'],
    ['jobSaving', '正在保存'],
    ['jobRetry', '重试'],
    ['jobProcessing', '正在处理'],
    ['jobPreparing', '正在准备照片'],
    ['jobDownloading', '正在下载结果'],
    ['jobCancelled', '已取消'],
    ['jobCancel', '取消'],
    ['noPermission', ' 没有权限'],
    ['ok', '确定'],
    ['picture_coloring', '图片上色'],
    [
      'picture_coloring_desc',
      'p图片上色提供对黑白照片、黑白图像的自动上色功能。图片格式：JPG、JPEG、BMP、PNG。 图片大小：小于2MB。 图片分辨率：分辨率小于4000×4000。icture-coloring',
    ],
    ['portrait_sketch', '人像素描风格化'],
    [
      'portrait_sketch_desc',
      '输入一张人物图像，自动裁剪其头部区域，生成大头照下的素描画效果(固定返回512*512像素结果)。图片格式：JPEG、JPG、PNG、BMP。 图片大小：小于3MB。',
    ],
    ['profileTitle', 'Lumora'],
    ['resultSize', '结果：{width} × {height}'],
    ['saveTo', '保存文件 :'],
    ['server_info', '用户服务和隐私协议'],
    ['settingNotSaved', '设置未能保存。'],
    ['wait', '请稍等'],
    // Closing after a refusal, the share fallback and pruning the history.
    ['appClosedTitle', '应用已关闭'],
    ['appClosedDesc', '您未同意用户协议，应用已关闭。'],
    ['appClosedReopen', '重新打开'],
    ['shareDownloaded', '已下载：'],
    ['historySelected', '已选择：'],
    ['historyDelete', '删除'],
    ['historyShare', '分享'],
    ['historyCancel', '取消'],
    ['historyDeleteTitle', '删除所选结果？'],
    ['historyDeleteDesc', '这些结果及其图片将从本设备删除。'],
    ['historyDeleteFailed', '部分图片未能删除'],
    ['historyUnavailable', '图片无法显示'],
    [
      'enlargedReduced',
      '此服务最多接受 {sides}、共 {pixels} 像素的照片，所以照片（{photoWidth} × {photoHeight}）先缩小到 {width} × {height}，再放大 {scale} 倍：结果为 {resultWidth} × {resultHeight}。',
    ],
    ['enlargedAsIs', '照片放大 {scale} 倍：结果为 {resultWidth} × {resultHeight}。'],
    ['failNotAPhoto', '这个文件不是照片，请从相册中选择一张图片。'],
    ['failSizeOutOfRange', '照片的宽或高超出了此功能支持的范围（过大或过小）。'],
    // The limit a refused photo broke.
    ['limitSide', '每边 {pixels} 像素'],
    ['limitPixels', '{pixels} 像素'],
    ['limitListSeparator', '、'],
    ['limitListLast', '{list} 或 {last}'],
    // Processing on the phone itself.
    ['jobPreparingModels', '正在本机准备此功能（{size}）{percent}'],
    ['failNoMemory', '本机内存不足，无法处理这张照片。请换一张较小的照片，或关闭其他应用。'],
    ['processingPlace', '处理照片'],
    ['processingOnDevice', '在本机'],
    ['processingInCloud', '在云端'],
  ]);

/** The table itself; its texts are built at the first lookup. */
export const messages = new MessageLookup();
