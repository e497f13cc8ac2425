// The account tab's screens: a chunk of their own on the web.
export { PilotContestScreen } from "../../account/contest_screen";
export { PilotFaqScreen } from "../../account/faq_screen";
export { PilotFinanceScreen } from "../../account/finance_screen";
export { PersonalInfoScreen } from "../../account/personal_info_screen";
