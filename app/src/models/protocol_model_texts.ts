/**
 * The fixed texts of the user agreement dialog and the privacy policy. They are the product's own legal
 * wording, in Chinese only: the dialog and the policy read the same whatever language the app speaks.
 */

/** The developer named in the privacy policy's first sentence. */
export const developerName = '澄光像素科技（杭州）有限公司';

/** The agreement dialog's title, lead-in, links, joiner and buttons. */
export const agreementTexts = {
  title: '温馨提示',
  leadIn: '请您在使用本产品之前仔细阅读',
  userAgreementLink: '《用户协议》',
  joiner: '与',
  privacyAgreementLink: '《隐私协议》',
  refuse: '不同意',
  agree: '同意',
} as const;

/** The agreement body: one paragraph, no line breaks, no closing full stop. */
export const protocolText =
  '在您使用本产品的过程中，我们始终尊重并依法保护您的各项合法权益，其中包括您的个人隐私以及您在本产品中产生和保存的用户数据。本协议连同附于其末尾的隐私政策，构成您与本产品提供方之间就本产品达成的完整且排他的协议，并取代双方此前就同一事项所作的任何口头或书面约定。本协议对您使用本产品的一切行为均具有法律约束力，您一旦开始使用本产品，即表示您已经接受本协议的全部内容。请您在开始使用之前逐条仔细阅读本协议，尤其是其中免除或者限制提供方责任的条款，以及对您的权利加以限制的条款。如果您尚未年满十八周岁，请在您的法定监护人的陪同下共同阅读本协议，并在取得监护人同意后再使用本产品。如果您无法接受本协议中的任何一项条款，请您不要开始使用本产品';

/** The privacy policy: one run of text, its numbered sections inline. */
export const privacyPolicyText =
  'Pixmend（以下称“本软件”）由澄光像素科技（杭州）有限公司（以下称“我们”）开发和运营，是一款借助人工智能对图片进行优化与增强的工具。我们重视每一位用户的个人隐私，只会按照本政策所写的方式使用和披露您的个人信息；除本政策另有约定外，未经您的同意，我们绝不会把这些信息透露或者交给任何第三方。我们可能会根据需要更新本政策，您同意本软件的服务协议，即视为同时同意本政策的全部内容，本政策是该服务协议不可分割的组成部分。1.适用范围：您在使用本软件时，本软件从您的手机自动接收并记录的信息，例如设备型号、系统版本、网络类型以及您选择交由本软件处理的图片。2.信息的使用：为了完成您选择的处理方法，您所选的图片及完成处理所需的数据会被上传到我们的服务器，处理所得的结果图片将传回您的手机并保存在您的相册中，我们不会将这些数据用于与提供本服务无关的用途。3.信息的披露：3.1我们不会向不可信任的第三方提供您的任何信息；3.2在法律法规有明确规定，或者行政机关、司法机关依法提出要求时，我们会向其披露相关信息；3.3如果您的行为违反了中华人民共和国的法律法规，我们可能需要向有关第三方披露您的信息。4.信息的存储与交换：我们收集的与您有关的信息和资料，保存在我们或者我们的关联公司的服务器上，这些信息和资料可能会被传送到您所在的国家或地区以外，以及我们收集这些信息的所在地以外，并在境外被访问、存储和展示。5.信息的安全：当您通过网络进行交易时，难免需要向交易对方或者潜在的交易对方提供联系方式、收货地址等个人信息，请您务必妥善保管，仅在确有必要时才向他人提供；一旦发现您的个人信息可能已经泄露，请您立即与本软件的客服人员联系，以便我们及时协助您采取相应措施，尽量减少可能因此给您造成的损失。';
