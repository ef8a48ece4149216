// "Help / FAQ": the help list of the Help Center, every card closed, without the support cards.

import { HelpList } from "./help_screen";

export function HelpFaqScreen() {
  return <HelpList title="Help / FAQ" withSupport={false} />;
}
