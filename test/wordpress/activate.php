<?php
// php activate.php PLUGIN: activates an installed plugin (e.g. bandora-marks/bandora-marks.php), as the
// Plugins screen would.
require __DIR__ . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';

$result = activate_plugin($argv[1]);
if (is_wp_error($result)) {
    fwrite(STDERR, $result->get_error_message() . "\n");
    exit(1);
}
echo "activated {$argv[1]}\n";
