/*
 * Fetches today's fixtures once when the screen mounts, keeps them in state and draws them as a
 * plain list. The list is empty until the answer arrives. Each row carries a `row-<id>` testID by
 * which it can be found.
 */
import { useEffect, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

interface Row {
  id: number;
  home_team: { name: string } | null;
  away_team: { name: string } | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

// The same request as the app's day view, drawn as one line of plain text per fixture.
export default function Index() {
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    const d = new Date();
    // Uses the device's local date; getMonth counts from 0, so 5 March becomes 03-05.
    const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    void fetch(`${process.env.EXPO_PUBLIC_API_BASE}/fixtures?tab=today&date=${date}`)
      .then((r) => r.json())
      .then((body: { data: Row[] }) => setRows(body.data));
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <FlatList
        data={rows}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => (
          <Text testID={`row-${item.id}`} style={{ padding: 16 }}>
            {`${item.home_team?.name ?? 'TBD'} – ${item.away_team?.name ?? 'TBD'}`}
          </Text>
        )}
      />
    </View>
  );
}
