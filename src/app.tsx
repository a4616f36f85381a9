import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

/** The root view. The router, the tab shell and the themes join it as they are built. */
export function QuorinApp() {
  return (
    <View style={styles.frame}>
      <Text accessibilityRole="header" style={styles.title}>
        Quorin
      </Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '600' },
});
