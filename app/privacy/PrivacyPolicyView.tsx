/*
 * Builds the privacy policy from the settings and shows it in two ways: with two answer buttons,
 * or as plain text to read again. policyParagraphs turns the settings into a flat list of typed
 * paragraphs, and PolicyText draws that list for both screens, so the wording exists once. Both
 * answers publish the same isPrivacy event to close the policy. They differ in what follows:
 * agreeing stores an entry, declining signs the user out.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { publish } from '../../core/events';
import { setEntry } from '../../core/session';
import { settings, type Settings } from '../../core/settings';
import { os } from '../../platform/os';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useBottomInset } from '../../ui/safeArea';
import { signOut } from '../login/login';

/**
 * Written under isPrivacy when the user agrees. Installations keep the entry, so a changed value
 * would differ from what they already hold.
 */
export const PRIVACY_AGREED = '1122';
const PRODUCT = '凯姆云';

/**
 * The kind is also the name of the style that draws the paragraph, so a new kind needs an entry of
 * the same name in `styles`.
 */
type Paragraph = { kind: 'title' | 'heading' | 'sub' | 'text'; text: string };

/** The policy's paragraphs; every maker name, address and number comes from the build's settings. */
export function policyParagraphs(s: Settings): Paragraph[] {
  // The maker's name opens the policy, signs it at the end and stands in when no affiliated
  // company is set.
  const maker = s.companyName;
  // Two companies A and B give "A、B". With an empty list the maker's name is used, so the brackets
  // in the sharing paragraph do not stand empty.
  const affiliated = s.affiliatedCompanies.length > 0 ? s.affiliatedCompanies.join('、') : maker;
  // Short builders for the kinds that repeat; the title occurs once and is written out in the
  // list.
  const p = (text: string): Paragraph => ({ kind: 'text', text });
  const h = (text: string): Paragraph => ({ kind: 'heading', text });
  const sub = (text: string): Paragraph => ({ kind: 'sub', text });
  // The array order is the order on the screen. The nine numbered topics near the top are separate
  // text from the nine section headings, so adding, moving or renaming a section means changing
  // both.
  return [
    { kind: 'title', text: '隐私政策' },
    p(`本政策仅适用于${maker}（以下简称“我们”）的${PRODUCT}产品及其服务。最近更新日期：2020年09月。`),
    p('如果您有任何疑问、意见或建议，请通过以下联系方式与我们联系：'),
    p(`电子邮件：${s.makerEmail}`),
    p(`电话：${s.makerPhone}`),
    p('本政策将帮助您了解以下内容：'),
    p('1、我们如何收集和使用您的个人信息'),
    p('2、我们如何使用 Cookie 和同类技术'),
    p('3、我们如何共享、转让、公开披露您的个人信息'),
    p('4、我们如何保护您的个人信息'),
    p('5、您的权利'),
    p('6、我们如何处理儿童的个人信息'),
    p('7、您的个人信息如何在全球范围转移'),
    p('8、本政策如何更新'),
    p('9、如何联系我们'),
    p(
      `我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全可靠。我们致力于维持您对我们的信任，恪守以下原则保护您的个人信息：权责一致原则、目的明确原则、选择同意原则、最少够用原则、确保安全原则、主体参与原则、公开透明原则。同时，我们承诺将按业界成熟的安全标准，采取相应的安全保护措施来保护您的个人信息。请在使用${PRODUCT}产品及服务前，仔细阅读并了解本隐私政策。`,
    ),

    h('一、我们如何收集和使用您的个人信息'),
    p(
      '个人信息是指以电子或者其他方式记录的能够单独或者与其他信息结合识别特定自然人身份或者反映特定自然人活动情况的各种信息。我们仅会出于本政策所述的以下目的，收集和使用您的个人信息：',
    ),
    sub('（一）上传巡查记录'),
    p(
      '在您上传巡查记录、上报隐患时，需要使用您设备的相册和录音功能，以便您选择或拍摄现场照片、视频并录制语音说明。相册和录音权限仅在您主动使用上述功能时调用，您可以拒绝授权，拒绝后将无法上传相应的图片、视频或语音，但不影响您使用其他功能。',
    ),
    sub('（二）记录巡查轨迹'),
    p(
      '在您开始巡查后，我们需要获取您设备的位置信息，用于记录巡查轨迹、在地图上显示您的位置以及在巡查点签到。位置信息仅在巡查和地图功能中使用，您可以在系统设置中关闭定位权限，关闭后将无法记录巡查轨迹。',
    ),
    sub('（三）信息的存储地点'),
    p('我们在中华人民共和国境内收集和产生的个人信息，将存储在中华人民共和国境内。'),
    sub('（四）征得同意的其他用途'),
    p(
      '当我们要将信息用于本政策未载明的其他用途，或将基于特定目的收集而来的信息用于其他目的时，会事先征求您的同意。',
    ),

    h('二、我们如何使用 Cookie 和同类技术'),
    sub('（一）Cookie'),
    p(
      '为确保产品正常运转，我们会在您的设备上存储名为 Cookie 的小数据文件，用于记住您的登录状态和偏好设置。我们不会将 Cookie 用于本政策所述目的之外的任何用途。您可根据自己的偏好管理或删除 Cookie，但这样做可能需要您在每次使用时重新登录。',
    ),
    sub('（二）网站信标和像素标签'),
    p(
      '除 Cookie 外，我们还可能使用网站信标和像素标签等同类技术，用于了解产品的使用情况、改进服务质量。您可以随时拒绝此类统计。',
    ),
    sub('（三）Do Not Track（请勿追踪）'),
    p(
      '很多网络浏览器均设有“请勿追踪”功能，该功能可向网站发布“请勿追踪”的请求。如果您的浏览器启用了该功能，我们会尊重您的选择。',
    ),

    h('三、我们如何共享、转让、公开披露您的个人信息'),
    sub('（一）共享'),
    p('我们不会与本公司以外的任何公司、组织和个人共享您的个人信息，但以下情况除外：'),
    p('1、在获取明确同意的情况下共享：获得您的明确同意后，我们会与其他方共享您的个人信息。'),
    p('2、根据法律法规规定，或按政府主管部门的强制性要求，对外共享您的个人信息。'),
    p(
      `3、与我们的关联公司共享：您的个人信息可能会与我们的关联公司（${affiliated}）共享。我们只会共享必要的个人信息，且受本隐私政策中所声明目的的约束。关联公司如要改变个人信息的处理目的，将再次征求您的授权同意。`,
    ),
    sub('（二）转让'),
    p('我们不会将您的个人信息转让给任何公司、组织和个人，但以下情况除外：'),
    p('1、在获取明确同意的情况下转让：获得您的明确同意后，我们会向其他方转让您的个人信息；'),
    p(
      '2、在涉及合并、收购或破产清算时，如涉及到个人信息转让，我们会要求新的持有您个人信息的公司、组织继续受本政策的约束，否则我们将要求该公司、组织重新向您征求授权同意。',
    ),
    sub('（三）公开披露'),
    p('我们仅会在以下情况下，公开披露您的个人信息：'),
    p('1、获得您明确同意后；'),
    p(
      '2、基于法律的披露：在法律、法律程序、诉讼或政府主管部门强制性要求的情况下，我们可能会公开披露您的个人信息。',
    ),

    h('四、我们如何保护您的个人信息'),
    p(
      '1、我们已使用符合业界标准的安全防护措施保护您提供的个人信息，防止数据遭到未经授权的访问、公开披露、使用、修改、损坏或丢失。例如，在您的设备与服务器之间交换数据时受加密保护；我们会使用加密技术确保数据的保密性；我们会部署访问控制机制，确保只有授权人员才可访问个人信息。',
    ),
    p('2、我们已经取得了信息安全管理体系的质量认证，并持续按照认证要求管理和改进信息安全工作。'),
    p(
      '3、我们会采取一切合理可行的措施，确保未收集无关的个人信息。我们只会在达成本政策所述目的所需的期限内保留您的个人信息，除非需要延长保留期或受到法律的允许。',
    ),
    p(
      '4、互联网并非绝对安全的环境，而且电子邮件、即时通讯及与其他用户的交流方式并未加密，我们强烈建议您不要通过此类方式发送个人信息。请使用复杂密码，协助我们保证您的账号安全。',
    ),
    p('5、我们将定期更新并公开安全风险、个人信息安全影响评估等报告的有关内容。'),
    p(
      '6、在不幸发生个人信息安全事件后，我们将按照法律法规的要求，及时向您告知安全事件的基本情况和可能的影响、我们已采取或将要采取的处置措施、您可自主防范和降低风险的建议、对您的补救措施等。我们将及时将事件相关情况以邮件、信函、电话、推送通知等方式告知您，难以逐一告知时，我们会采取合理、有效的方式发布公告。',
    ),
    p('7、同时，我们还将按照监管部门要求，主动上报个人信息安全事件的处置情况。'),

    h('五、您的权利'),
    p(
      '按照中国相关的法律、法规、标准，以及其他国家、地区的通行做法，我们保障您对自己的个人信息行使以下权利：',
    ),
    sub('（一）访问您的个人信息'),
    p('您有权访问您的个人信息，法律法规规定的例外情况除外。您可以在“我的”页面查看您的账号信息。'),
    sub('（二）更正您的个人信息'),
    p(
      '当您发现我们处理的关于您的个人信息有错误时，您有权要求我们作出更正。您可以通过本政策列明的联系方式提出更正申请。',
    ),
    sub('（三）删除您的个人信息'),
    p(
      '在以下情形中，您可以向我们提出删除个人信息的请求：我们处理个人信息的行为违反法律法规；我们收集、使用您的个人信息，却未征得您的同意；我们处理个人信息的行为违反了与您的约定；您不再使用我们的产品或服务，或您注销了账号；我们不再为您提供产品或服务。',
    ),
    sub('（四）响应您的上述请求'),
    p(
      '为保障安全，您可能需要提供书面请求，或以其他方式证明您的身份。我们可能会先要求您验证自己的身份，然后再处理您的请求。对于您合理的请求，我们原则上不收取费用，但对多次重复、超出合理限度的请求，我们将视情况收取一定成本费用。',
    ),
    p(
      '在以下情形中，我们将无法响应您的请求：与国家安全、国防安全有关的；与公共安全、公共卫生、重大公共利益有关的；与犯罪侦查、起诉和审判等有关的；有充分证据表明您存在主观恶意或滥用权利的；响应您的请求将导致您或其他个人、组织的合法权益受到严重损害的。',
    ),

    h('六、我们如何处理儿童的个人信息'),
    p(
      `我们的产品和服务主要面向成人。如果没有父母或监护人的同意，儿童不应使用${PRODUCT}。尽管当地法律和习俗对儿童的定义不同，但我们将不满 14 周岁的任何人均视为儿童。对于经父母或监护人同意而收集儿童个人信息的情况，我们只会在受到法律允许、父母或监护人明确同意或者保护儿童所必要的情况下使用或公开披露此信息。如果我们发现自己在未事先获得可证实的父母同意的情况下收集了儿童的个人信息，则会设法尽快删除相关数据。`,
    ),

    h('七、您的个人信息如何在全球范围转移'),
    p(
      '原则上，我们在中华人民共和国境内收集和产生的个人信息，将存储在中华人民共和国境内。我们不会将您的个人信息转移到境外。如确需向境外提供，我们会按照法律法规的规定进行安全评估，并征得您的同意。',
    ),

    h('八、本政策如何更新'),
    p(
      '我们的隐私政策可能变更。未经您明确同意，我们不会削减您按照本隐私政策所应享有的权利。我们会在本页面上发布对本政策所做的任何变更。对于重大变更，我们还会提供更为显著的通知。本政策所指的重大变更包括但不限于：',
    ),
    p('1、我们的服务模式发生重大变化，如处理个人信息的目的、处理的个人信息类型、个人信息的使用方式等；'),
    p('2、我们在所有权结构、组织架构等方面发生重大变化，如业务调整、破产并购等引起的所有者变更等；'),
    p('3、个人信息共享、转让或公开披露的主要对象发生变化；'),
    p('4、您参与个人信息处理方面的权利及其行使方式发生重大变化；'),
    p('5、我们负责处理个人信息安全的责任部门、联络方式及投诉渠道发生变化；'),
    p('6、个人信息安全影响评估报告表明存在高风险。'),

    h('九、如何联系我们'),
    p(
      `如果您对本隐私政策有任何疑问、意见或建议，可以通过电话 ${s.makerPhone}、电子邮件 ${s.makerEmail} 或访问我们的网站 ${s.makerWebsite} 与我们联系。一般情况下，我们将在三十天内回复。`,
    ),
    p(
      `如果您对我们的回复不满意，特别是我们的个人信息处理行为损害了您的合法权益，您还可以向${s.makerCourt}提起诉讼。`,
    ),
    p(maker),
  ];
}

/**
 * Reads the shared settings on each render and does not subscribe to them, so a later change shows
 * only when the text renders again.
 */
function PolicyText() {
  // The list is rebuilt in a fixed order, so the index is good enough as a key. The kind's style
  // comes after the base: a title gets size 18 over the base 14 but keeps the base colour.
  return policyParagraphs(settings).map((para, i) => (
    <Text key={i} style={[styles.text, styles[para.kind]]}>
      {para.text}
    </Text>
  ));
}

/**
 * The privacy policy and its answer. "同意" is kept for the installation; "不同意" signs the user
 * out, so the policy is asked again at the next sign-in.
 */
export function PrivacyPolicyView() {
  const width = os.windowWidth();
  const height = os.windowHeight();
  // Leaves a margin of 20 on both sides, matching `left: 20` in the box style.
  const boxWidth = width - 40;
  // Takes off the 60 above the box, the gap of 10 and 80 for the button area, plus the bottom
  // inset. With height 800 and inset 34 the box is 616 high and ends at 676, and the buttons start
  // at 686. The lower bound of 0 keeps a very low window from giving a negative height.
  const boxHeight = Math.max(0, height - 150 - useBottomInset());
  // Two equal buttons with a gap of 10 fill the box's width. At window width 390 the box is 350
  // and each button 170: the left one spans 20 to 190, the right one 200 to 370, where the box
  // ends too.
  const buttonWidth = (boxWidth - 10) / 2;

  // Publishes first and does not wait for the write, so closing the policy is not held up by
  // storage.
  const agree = () => {
    publish('isPrivacy', false);
    void setEntry('isPrivacy', PRIVACY_AGREED);
  };

  // Subscribers get the same `false` for both answers, so the event alone does not tell whether
  // the user agreed; the stored entry does.
  const decline = () => {
    // Closes the policy as the agreement does; nothing is stored.
    publish('isPrivacy', false);
    // Besides clearing the stored tenant and server address, this brings up the sign-in prompt, so
    // the policy is closed before it.
    signOut();
  };

  // The box and buttons are positioned absolutely, so they line up only through the sizes worked
  // out above. "同意" sets its own `left` after the shared style, replacing the 20 that "不同意" keeps.
  return (
    <View style={styles.fill} testID="privacy.view">
      <View style={[styles.box, { width: boxWidth, height: boxHeight }]}>
        <ScrollView contentContainerStyle={styles.content}>
          <PolicyText />
        </ScrollView>
      </View>
      <PrimaryButton
        title="不同意"
        onPress={decline}
        style={[styles.answer, styles.decline, { width: buttonWidth, top: 60 + boxHeight + 10 }]}
        testID="privacy.decline"
      />
      <PrimaryButton
        title="同意"
        onPress={agree}
        style={[styles.answer, { width: buttonWidth, left: 30 + buttonWidth, top: 60 + boxHeight + 10 }]}
        testID="privacy.agree"
      />
    </View>
  );
}

/** Route "隐私政策": the policy to read again, from the Me screen. */
export function PrivacyPolicyScreen() {
  // Reading again offers no answer: it publishes nothing and leaves the stored agreement alone.
  // The scroll view fills its parent, so no window sizes are needed.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="privacy.read">
      <PolicyText />
    </ScrollView>
  );
}

/**
 * `overflow: 'hidden'` cuts the scrolling text off at the box's rounded corners. The 20 and 60 in
 * `box` and the 20 in `answer` are part of the size sums in PrivacyPolicyView, so they have to
 * change together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  box: {
    position: 'absolute',
    left: 20,
    top: 60,
    borderWidth: 1,
    borderColor: '#e5e5e5',
    borderRadius: 6,
    overflow: 'hidden',
  },
  content: { padding: 12 },
  text: { fontSize: 14, lineHeight: 22, color: '#333', marginBottom: 10 },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  heading: { fontWeight: '600', marginTop: 6 },
  sub: { fontWeight: '500' },
  answer: { position: 'absolute', left: 20 },
  decline: { backgroundColor: '#b5b5b5' },
});
