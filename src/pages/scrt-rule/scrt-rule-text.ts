// The user privacy policy, kept as data: numbered sections of blocks, most of them lettered items.

export interface PolicyBlock {
  /** "a", "b", … ; absent for a plain paragraph between the items. */
  letter?: string
  /**
   * The wording alone: the letter is kept apart from it, and the mark of a plain paragraph has
   * already been cut off.
   */
  text: string
}

export interface PolicySection {
  /**
   * Counted from 1 by position, so moving a section renumbers it.
   */
  no: number
  title: string
  blocks: PolicyBlock[]
}

export interface PolicyText {
  title: string
  /**
   * Opening paragraphs, with neither number nor letter.
   */
  intro: string[]
  sections: PolicySection[]
}

// A plain paragraph among the items; the items around it keep their own letters.
const PLAIN = '§'

/**
 * The raw wording, one string per item in display order. Letters are not written here: policyText
 * gives them out by position, so an item put in the middle shifts the letters after it. An item
 * that starts with the plain mark becomes a paragraph without a letter.
 */
function sections(company: string): { title: string; items: string[] }[] {
  // The storage section names the operator in the middle of its sentences, so an empty company
  // needs a substitute here. The intro deals with an empty name differently, by leaving its clause
  // out.
  const operator = company || '澜岳科技'
  return [
    {
      title: '适用范围',
      items: [
        '您注册本APP账户时，按页面要求提供的个人注册信息，包括手机号码、登录密码，以及您之后补充的昵称和头像；',
        '您使用本APP服务时，本APP自动接收并记录的信息，包括设备型号、操作系统及应用版本、IP地址、访问日期和时间，以及在您授权后获取的位置信息；',
        '您为使用预约、购买和支付服务而提供的车辆信息、联系人姓名及电话、预约门店和时段，以及订单和支付结果等交易信息；',
        '本APP通过合法途径从商业合作伙伴（如合作门店、支付机构）处取得的、与您的订单和服务相关的信息。',
        `${PLAIN}您了解并同意，以下信息不适用本隐私政策：`,
        '您在本APP公开发布的评价、留言等信息；',
        '您在合作门店或第三方服务中由其自行收集的信息，该等信息适用其自己的隐私规则；',
        '您违反法律规定或本APP规则的行为记录，以及本APP已对您采取的处理措施。',
      ],
    },
    {
      title: '信息使用',
      items: [
        '本APP不会向任何无关第三方出售、出租或共享您的个人信息；未经您的同意，本APP不会将您的个人信息用于本政策所述以外的目的。',
        '为完成您的预约和订单，本APP会将必要的信息（车牌号码、联系人及电话、预约时段）提供给您选定的服务门店；为完成支付，会将订单号和金额提供给您选择的支付机构。上述合作方仅可为完成相应服务使用这些信息。',
        '本APP禁止任何第三方通过本APP抓取、汇编、买卖或传播其他用户的个人信息。发现此类行为的，本APP将立即停止向其提供服务，并保留追究法律责任的权利。',
        `${PLAIN}为让您及时了解服务进展和优惠，本APP可能使用您的信息：`,
        '向您发送服务通知，如预约提醒、订单状态变化及卡券到期提醒；',
        '向您推送与汽车养护相关的产品、活动和优惠信息。您可以随时在手机设置中关闭推送通知，或拨打客服热线要求本APP停止发送营销信息。',
      ],
    },
    {
      title: '信息披露',
      items: [
        `${PLAIN}除下列情形外，本APP不会对外披露您的个人信息：`,
        '事先获得您的明确授权或同意；',
        '为完成您发起的预约、购买或支付，必须向服务门店、支付机构等合作方提供；',
        '根据法律法规的规定，或行政机关、司法机关依照法定程序提出的要求；',
        '为维护国家安全、公共安全或重大公共利益所必需；',
        '为保护您、本APP或其他用户的生命、财产等重大合法权益，且难以及时取得您本人的同意；',
        '在处理您与他人之间的交易或服务纠纷时，依据纠纷处理规则向纠纷相关方提供必要的信息；',
        '法律法规规定的其他情形。',
      ],
    },
    {
      title: '信息存储和交换',
      items: [
        `本APP收集的您的个人信息，保存在${operator}及其关联公司位于中华人民共和国境内的服务器上。`,
        `为提供服务所需，您的信息可能在${operator}与其关联公司之间传输和交换，接收方将按不低于本政策的标准保护这些信息。`,
        '本APP仅在实现服务目的所需的期限内保存您的信息；您注销账户后，本APP将删除您的个人信息或对其作匿名化处理，法律法规另有要求的除外。',
      ],
    },
    {
      title: 'Cookie的使用',
      items: [
        '在您未拒绝的情况下，本APP会在您的设备上设置或读取cookie及同类本地存储，用于保存您的登录状态、所选城市和使用偏好，使您无需每次重复登录和设置。',
        '您可以通过清除应用缓存或数据删除这些信息。删除后，您可能需要重新登录，部分依赖这些信息的功能也可能无法正常使用。',
        '本APP不会将cookie用于本政策所述以外的任何目的。',
      ],
    },
    {
      title: '信息安全',
      items: [
        '本APP采取加密传输、访问控制、密码加密存储等安全措施保护您的个人信息，并仅允许因工作需要的人员在必要范围内访问。',
        '互联网并非绝对安全的环境。请您妥善保管账户密码和短信验证码，不要向他人透露；如您发现账户或个人信息可能已经泄露，请立即修改密码并联系客服。',
        '如不幸发生个人信息安全事件，本APP将按照法律法规的要求，及时告知您事件的基本情况、可能的影响及已采取或将要采取的处置措施，并向主管部门报告。',
      ],
    },
    {
      title: '本隐私政策的更改',
      items: [
        '本APP决定更改隐私政策的，将在本APP内公布更新后的版本，并在生效前通过页面提示、消息通知等适当方式告知您。',
        '对于重大变更，如收集、使用信息的目的或范围发生变化，本APP将以更为显著的方式通知您，必要时再次征得您的同意。',
        '您在政策更新后继续使用本APP服务的，即表示您同意受更新后的隐私政策约束。',
        `${PLAIN}如您对本政策有任何疑问或建议，可以通过本APP“关于我们”页面公布的服务热线或邮箱与我们联系。`,
      ],
    },
  ]
}

/** The policy for the operating company named in the settings (the name may be empty). */
export function policyText(company: string): PolicyText {
  // The clause brings its own leading comma, so with an empty name the full stop follows the
  // closing bracket directly and nothing is left dangling.
  const operated = company ? `，由${company}运营` : ''
  return {
    title: '用户隐私政策',
    intro: [
      `澜岳汽车APP（以下简称“本APP”）${operated}。本APP深知个人信息对您的重要性，尊重并保护每一位用户的隐私，仅按照本隐私政策所述的目的和方式使用和披露您的个人信息。`,
      '本APP会根据业务发展和法律法规的变化不时更新本隐私政策，更新后的版本将在本APP内公布。本隐私政策是《澜岳科技用户服务协议》不可分割的组成部分，您同意用户服务协议即表示您同时同意本隐私政策的全部内容。',
    ],
    sections: sections(company).map((s, i) => {
      // Counts lettered items only and starts again at 0 in each section. In the first section
      // four items take a to d, the plain paragraph leaves the count at 4, and the next item gets
      // code 97 + 4, which is e. A section can hold 26 lettered items before the codes run past z.
      let n = 0
      return {
        no: i + 1,
        title: s.title,
        // Letters run on through the section; a plain paragraph does not take one.
        blocks: s.items.map((t) =>
          t.startsWith(PLAIN) ? { text: t.slice(PLAIN.length) } : { letter: String.fromCharCode(97 + n++), text: t },
        ),
      }
    }),
  }
}
