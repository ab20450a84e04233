// The feature introduction and the frequently asked questions the platform ships with. The introduction is rich
// text as the back office's editor writes it; answers are plain text.

export interface Introduction {
  /**
   * seedHelp copies this number into the introductions table, and listIntroductions filters on it.
   * Together with the title it is the unique key there, so the same title may appear again under
   * another belongType.
   */
  belongType: number
  /**
   * Second half of the row's key. The seed inserts with INSERT OR IGNORE, so a changed title is a
   * new key: a database that holds the old row keeps it and gains a second one.
   */
  title: string
  /**
   * HTML markup, stored as it stands. A changed text reaches only databases that don't hold the
   * row yet, because the seed skips an existing belongType and title.
   */
  content: string
}

/**
 * The seed has no explicit sort field to read: an entry's place in its array supplies it, counted
 * from 1, and the same holds for the questions inside an entry.
 */
export interface CatalogueEntry {
  /**
   * Must be unique among the entries. The seed finds the catalogue row for each question by this
   * title, so two entries sharing one would put their questions under a single row.
   */
  title: string
  /**
   * Question titles need to differ only within one entry, since the table's key is catId plus
   * title. An empty list is allowed: the entry gets its catalogue row, and listQuestions returns
   * no rows for it.
   */
  questions: { title: string; content: string }[]
}

/**
 * The line breaks between the tags are part of the stored string, and a backtick or a dollar sign
 * followed by a brace inside the text would end the literal or start a substitution.
 */
const OWNER_INTRODUCTION = `<h3>Velquor货主能为您做什么</h3>
<p>Velquor货主是面向内河与沿海水路运输的货主工具。从发布货源到签收结算，整票货物的运输都可以在手机上完成。</p>
<h3>一、发布货源</h3>
<p>在首页点击<strong>“发布货源”</strong>，填写装货港与卸货港、装卸期限、货物名称与重量或体积、联系人等信息即可发布。常用的航线可以保存为<strong>常用路线</strong>，下次发布时一键带入。</p>
<ul>
<li>货源发布后可在“我的”—“我的货源”中按状态查看；待付定金的货源可以修改或删除，待承运的货源可以暂停发布，暂停后可恢复发布；</li>
<li>定金付清后可把货源分享到微信聊天，方便熟悉的船东尽快承运。</li>
</ul>
<h3>二、定金</h3>
<p>为保证货源真实有效，发布货源需缴纳定金，支持微信支付。定金付清后货源进入审核，审核通过即向船东展示。运单签收后，平台按规则<strong>退还定金</strong>，退还进度可在货源列表中查看。</p>
<h3>三、运单跟踪</h3>
<p>船东承运后系统自动生成运单。运单依次经过<strong>待装载、装载中、运输中、卸货中、待签收</strong>等状态，您可以随时查看：</p>
<ul>
<li>船舶的实时位置与航行轨迹；</li>
<li>装货港、卸货港的现场照片与磅单；</li>
<li>船东的联系方式，一键拨打电话。</li>
</ul>
<p>货物卸完后，请核对无误再点击<strong>“确认签收”</strong>，签收后可在运单详情中申请开具发票。</p>
<h3>四、评价</h3>
<p>运单签收后，您可以为承运船东打分并留下评价，评价会帮助其他货主选择可靠的船舶。您也可以在“我的”—“评论管理”中查看船东对您的评价。</p>
<h3>五、认证</h3>
<p>为保障交易安全，平台实行实名制。请在“我的”中完成<strong>身份认证</strong>与<strong>企业认证</strong>，认证通过后即可发布货源。企业信息变更时，可在“设置—信息修改—修改企业”中重新提交。</p>
<h3>六、钱包与账务</h3>
<p>在<strong>钱包</strong>中查看定金、运费的收支明细；在“设置”中维护发票抬头与收付款账户，开票与结算时直接选用。</p>
<h3>七、消息提醒</h3>
<p>运单状态变化、认证与货源审核结果、定金退还都会通过消息通知您。如不希望被打扰，可在“设置—新消息提醒”中为运单消息或系统消息开启免打扰，消息仍会保留在消息列表中。</p>
<p>使用中遇到问题，请查看“设置—帮助—常见问题”，或拨打客服电话联系我们。</p>`

/**
 * One element becomes at most one row. An element removed here stays in databases already seeded,
 * since the seed only inserts.
 */
export const INTRODUCTIONS: Introduction[] = [
  { belongType: 1, title: 'Velquor货主功能介绍', content: OWNER_INTRODUCTION },
]

/**
 * Array order is display order on a fresh database: 认证 is second and gets sort 2, and its own
 * second question also gets sort 2. In a seeded database the stored sorts stay. An entry inserted
 * before 认证 would then also get sort 2 and be listed after it, because listCatalogue breaks ties
 * by id.
 */
export const QUESTION_CATALOGUE: CatalogueEntry[] = [
  {
    title: '账号与登录',
    questions: [
      {
        title: '收不到短信验证码怎么办？',
        content:
          '请确认手机号码填写正确、手机信号良好，并检查短信是否被安全软件拦截。同一号码每 60 秒只能获取一次验证码，验证码 5 分钟内有效。多次尝试仍收不到，请拨打“我的—客户服务”中的客服电话。',
      },
      {
        title: '忘记登录密码怎么办？',
        content:
          '在登录页点击“忘记密码”，输入注册手机号并获取验证码后即可设置新密码。已登录时也可以在“设置—信息修改—修改密码”中修改。',
      },
      {
        title: '如何更换绑定的手机号？',
        content:
          '进入“设置—信息修改—修改手机”，先验证原手机号，再输入新手机号和验证码即可完成更换。更换后请使用新手机号登录。',
      },
    ],
  },
  {
    title: '认证',
    questions: [
      {
        title: '为什么要进行身份认证和企业认证？',
        content:
          '水路货物运输要求托运人实名。完成身份认证与企业认证后才能发布货源，船东也能据此确认货主的真实身份。',
      },
      {
        title: '认证需要多长时间？',
        content:
          '资料提交后通常在 1 个工作日内完成审核，审核结果会以系统消息通知您。认证失败时请按提示核对资料后重新提交。',
      },
    ],
  },
  {
    title: '货源与定金',
    questions: [
      {
        title: '发布货源为什么要交定金？',
        content:
          '定金用于保证货源真实有效，避免船东空跑。定金通过微信支付缴纳，付清后货源进入审核，审核通过后向船东展示。',
      },
      {
        title: '定金什么时候退还？',
        content:
          '运单签收后货源进入“待退定金”状态，平台核对无误后原路退还定金，退还后会以系统消息通知您，货源状态变为“已退定金”。',
      },
      {
        title: '货源发布后还能修改吗？',
        content:
          '在“我的—我的货源”中打开该货源：尚未支付定金的货源可以修改或删除；待承运的货源可以暂停发布，暂停后可恢复发布；审核中、运输中以及定金退还阶段的货源只能查看。',
      },
    ],
  },
  {
    title: '运单与签收',
    questions: [
      {
        title: '在哪里查看船舶的位置？',
        content: '打开运单详情即可在地图上查看船舶的最新位置和航行轨迹。船舶位置由船东上报，可能略有延迟。',
      },
      {
        title: '什么时候可以签收？',
        content:
          '运单状态为“待签收”时，运单列表中会出现“确认签收”按钮。请先核对卸货港照片与磅单，确认货物无误后再签收，签收后不能撤销。',
      },
      {
        title: '如何申请开具发票？',
        content:
          '运单签收后，在运单详情中点击“申请开票”。开票前请在“设置—发票信息”中填写发票抬头。发票开具后会以运单消息通知您。',
      },
    ],
  },
  // Kept without questions for now: the questions come with the points rules.
  { title: '积分与商城', questions: [] },
]
