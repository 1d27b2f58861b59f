/*
 * Fetches one fixture's thread on mount, flattens the nested replies and draws them in a
 * virtualized list, tagging each row with its post id so a bench can find it.
 */
import { useEffect, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

interface Post {
  id: number;
  body: string;
  replies: Post[];
}

/**
 * Depth first, a post before its replies: post 1 with reply 2, then post 3, gives 1, 2, 3.
 */
const flatten = (posts: Post[]): Post[] => posts.flatMap((p) => [p, ...flatten(p.replies)]);

// The same request as the thread screen, drawn as one line of plain text per post.
export default function Index() {
  const [rows, setRows] = useState<Post[]>([]);
  useEffect(() => {
    void fetch(
      `${process.env.EXPO_PUBLIC_API_BASE}/fixtures/${process.env.EXPO_PUBLIC_FIXTURE_ID}/thread`,
    )
      .then((r) => r.json())
      .then((body: { data: Post[] }) => setRows(flatten(body.data)));
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <FlatList
        data={rows}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => (
          <Text testID={`row-${item.id}`} style={{ padding: 16 }}>
            {item.body}
          </Text>
        )}
      />
    </View>
  );
}
