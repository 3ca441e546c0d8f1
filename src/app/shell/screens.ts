// The screens the shell shows besides the codes tab.
export { AccountScreen } from '../../screens/account/AccountScreen';
export { AddCodeScreen } from '../../screens/addCode/AddCodeScreen';
export { BindFailScreen } from '../../screens/binding/BindFailScreen';
export { BindPreviewScreen } from '../../screens/binding/BindPreviewScreen';
export { BoundSuccessScreen } from '../../screens/binding/BoundSuccessScreen';
export { CodeDetailScreen } from '../../screens/codes/CodeDetailScreen';
export { HelpScreen } from '../../screens/help/HelpScreen';
export { HistoryScreen } from '../../screens/contacts/HistoryScreen';
export { ScanBindScreen } from '../../screens/binding/ScanBindScreen';
