<?php
// php students.php PASSWORD EMAIL...: student accounts (subscribers) that sign in with their address.
require __DIR__ . '/wp-load.php';

$password = $argv[1];
foreach (array_slice($argv, 2) as $email) {
    $id = wp_insert_user(['user_login' => $email, 'user_email' => $email, 'user_pass' => $password, 'role' => 'subscriber']);
    if (is_wp_error($id)) {
        fwrite(STDERR, $id->get_error_message() . "\n");
        exit(1);
    }
}
echo 'added ' . (count($argv) - 2) . " students\n";
