/*
 * Looks up the route's slug among the built-in articles and shows the title, one card per
 * paragraph and, where the article has one, an action button. A slug without a match gets a
 * not-found title and a card that leads to support. Both cases end with the same "Go Back" button.
 * The article's own action pushes, so going back returns to the article, while the support button
 * replaces the page, so the dead address does not stay in the history.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useResponsiveLayout } from '@/shell/layout';
import { guardedPush, guardedReplace, smartBack } from '@/shell/navigation';
import { routes } from '@/shell/routes';
import { colors, iconSize, radii, space, tints } from '@/ui/theme';

import { ARTICLE_NOT_FOUND_TEXT, findArticle } from './articles';
import { ActionButton, Card, accountStyles } from './components';

// One of the app's built-in help articles, shown as a modal page.

export function ArticleScreen() {
  // The slug can be missing or an array as well as a string. It goes to findArticle as it is, and
  // a falsy result selects the not-found branch.
  const { slug } = useLocalSearchParams<{ slug?: string | string[] }>();
  const article = findArticle(slug);
  const layout = useResponsiveLayout();

  return (
    <ScrollView
      testID="screen-article"
      style={accountStyles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingHorizontal: layout.horizontalPadding, paddingBottom: layout.bottomPadding + space.xxl },
      ]}
    >
      <View style={styles.icon}>
        <Ionicons name="document-text-outline" size={iconSize.xl} color={colors.accent} />
      </View>
      <Text style={accountStyles.title}>{article ? article.title : 'Article not found'}</Text>
      {article ? (
        <>
          {article.body.map((paragraph) => (
            <Card key={paragraph}>
              <Text style={accountStyles.text}>{paragraph}</Text>
            </Card>
          ))}
          {article.cta ? (
            <ActionButton
              label={article.cta.label}
              tone="accent"
              onPress={() => {
                // An action without an href still shows its button, but pressing it navigates
                // nowhere.
                if (article.cta?.href) guardedPush(article.cta.href);
              }}
            />
          ) : null}
        </>
      ) : (
        <Card>
          <Text style={accountStyles.text}>{ARTICLE_NOT_FOUND_TEXT}</Text>
          <ActionButton label="Open Support" tone="accent" onPress={() => guardedReplace(routes.support)} />
        </Card>
      )}
      <ActionButton label="Go Back" onPress={() => smartBack()} />
    </ScrollView>
  );
}

/**
 * The column fills a narrow phone and stops at 560 on wide windows, centred by alignSelf. The side
 * padding from the layout counts within that width.
 */
const styles = StyleSheet.create({
  content: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: space.lg, paddingTop: space.xxl },
  icon: {
    width: 52,
    height: 52,
    borderRadius: radii.xxl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.accent,
  },
});
