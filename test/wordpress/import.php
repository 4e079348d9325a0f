<?php
// php import.php CATALOGUE.json: the stand-in site's catalogue, through WordPress's own API, in
// its order (menu_order) and with its ids. Uploaded images become absolute addresses of this
// site, as the media library gives them.
require __DIR__ . '/wp-load.php';

// The seed writes its own address as {{site}}: here that is this site.
$text = str_replace('{{site}}', untrailingslashit(home_url()), file_get_contents($argv[1]));
$catalogue = json_decode($text, true, 512, JSON_THROW_ON_ERROR);

function bandora_absolute_images($fields) {
    foreach (['thumbnail', 'photo'] as $image) {
        $medium = $fields[$image]['sizes']['medium'] ?? null;
        $path = is_string($medium) ? (string) parse_url($medium, PHP_URL_PATH) : '';
        if (str_starts_with($path, '/wp-content/uploads/')) {
            $fields[$image]['sizes']['medium'] = home_url($path);
        }
    }
    return $fields;
}

$count = 0;
foreach (['msp-courses', 'msp-tests', 'msp-videos', 'msp-audio', 'testimonials'] as $type) {
    foreach ($catalogue[$type] ?? [] as $order => $item) {
        $id = wp_insert_post([
            'import_id' => $item['id'] ?? 0,
            'post_type' => $type,
            'post_status' => 'publish',
            'post_title' => wp_slash($item['title'] ?? ''),
            'post_content' => wp_slash(implode("\n\n", $item['page'] ?? [])),
            'menu_order' => $order,
        ], true);
        if (is_wp_error($id)) {
            fwrite(STDERR, $id->get_error_message() . "\n");
            exit(1);
        }
        $fields = $item['acf'] ?? [];
        if (is_array($fields) && $fields !== []) {
            update_post_meta($id, 'bandora_acf', wp_slash(wp_json_encode(bandora_absolute_images($fields))));
        }
        $count++;
    }
}
if (isset($catalogue['groupLabels'])) {
    update_option('bandora_group_labels', wp_json_encode($catalogue['groupLabels']));
}
echo "imported $count items\n";
