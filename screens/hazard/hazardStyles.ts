import { StyleSheet } from 'react-native';
import { colors } from '../../ui/theme';

// Shared by the report form and the detail page.
export const formStyles = StyleSheet.create({
  // The stack lets a focused page grow with its content on the web; the page fills its card exactly.
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { paddingBottom: 30 },
});
