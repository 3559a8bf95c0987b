/**
 * - The names by which the publisher layer tells its hosts apart: a key per host ("browser" is
 *   the plain page, where no host test holds), the facade's slot of each host's tool and the
 *   getter that reads it.
 */

export type HostKey = "native" | "wechat" | "oppo" | "vivo" | "baidu" | "douyin" | "qq" | "qtt" | "4399" | "uc" | "xiaomi" | "browser";

export type ToolSlot =
  | "_tool_Native"
  | "_wechatTool"
  | "_oppoTool"
  | "_tool_Baidu"
  | "_tool_Vivo"
  | "_tool_Douyin"
  | "_tool_QQ"
  | "_tool_QTT"
  | "_tool_4399"
  | "_tool_UC"
  | "_tool_XiaoMi"
  | "_tool_Broswer";

export type ToolGetter =
  | "Tool_Native"
  | "wechatTool"
  | "oppoTool"
  | "Tool_Baidu"
  | "Tool_Vivo"
  | "Tool_Douyin"
  | "Tool_QQ"
  | "Tool_QTT"
  | "Tool_4399"
  | "Tool_UC"
  | "Tool_XiaoMi"
  | "Tool_Broswer";
