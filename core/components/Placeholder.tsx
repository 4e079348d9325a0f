import { StyleSheet, Text, View } from 'react-native';

// Stands in for a screen that is not built yet, and says which.
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.box} accessibilityLabel={`${name} placeholder`}>
      <Text style={styles.text}>{name}</Text>
      <Text style={styles.note}>This screen is not built yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 20, fontWeight: '700', color: '#1B5795' },
  note: { marginTop: 8, fontSize: 14, color: 'rgba(0, 0, 0, 0.6)' },
});
